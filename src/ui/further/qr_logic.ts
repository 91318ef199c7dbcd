/**
 * The controller of "/qr": the title (the argument, else "common_qr"), the camera permission
 * (refused: the page closes with nothing; no camera at all: the page stays, says so and offers the
 * album), and the first code read — live or from a picked picture — closing the page with its
 * text. Later codes are ignored.
 */
import { action, makeObservable, observable } from 'mobx';
import { Permissions } from '../../business/permissions/permissions';
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { RouteEntry, type RouteArgs } from '../../router/navigator';
import { cameraPresent } from './qr_camera';

export class QrLogic extends Logic {
  readonly title: string;
  isGranted = false;
  /** The device has no camera: the page says so and keeps the album choice. */
  noCamera = false;
  /** Whether the running camera offers a torch (the button is disabled otherwise). */
  torchAvailable = false;
  torchOn = false;
  #entry: RouteEntry | null;
  #done = false;

  constructor(route: RouteArgs) {
    super();
    this.title = typeof route.args === 'string' && route.args !== '' ? route.args : tr('common_qr');
    this.#entry = route instanceof RouteEntry ? route : null;
    makeObservable(this, { isGranted: observable, noCamera: observable, torchAvailable: observable, torchOn: observable, setTorchAvailable: action, setTorchOn: action });
  }

  override onReady(): void {
    void this.gainPermission();
  }

  get done(): boolean {
    return this.#done;
  }

  async gainPermission(): Promise<void> {
    // Nothing to ask for without a camera; a camera gone while asking counts the same.
    const granted = (await cameraPresent()) && (await Permissions.checkAndRequestPermission('camera', tr('permission_reason_qrScan')));
    if (this.isClosed) return;
    const noCamera = !granted && !(await cameraPresent());
    if (this.isClosed) return;
    action(() => {
      this.isGranted = granted;
      this.noCamera = noCamera;
    })();
    if (!granted && !noCamera) this.#close(undefined);
  }

  /** A code was read: the first one closes the page with its text. */
  onDetect(text: string): void {
    if (this.#done || this.isClosed) return;
    this.#close(text);
  }

  /** The result of decoding a picked picture. */
  onPicture(text: string | null): void {
    if (text === null) showError(tr('common_qrError'));
    else this.onDetect(text);
  }

  setTorchAvailable(value: boolean): void {
    this.torchAvailable = value;
  }

  setTorchOn(value: boolean): void {
    this.torchOn = value;
  }

  #close(result: string | undefined): void {
    this.#done = true;
    if (this.#entry) nav().close(this.#entry, result);
    else nav().back(result);
  }
}
