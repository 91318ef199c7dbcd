/**
 * The listening service's floating player over the app. The listening screens fill it in; until
 * then showing it writes a debug line, once, as a second show does nothing.
 */
import { debugPrint } from '../../common/log';

export class TtsFloat {
  static #shown = false;

  static get shown(): boolean {
    return TtsFloat.#shown;
  }

  static show(): void {
    if (TtsFloat.#shown) return;
    TtsFloat.#shown = true;
    debugPrint('--> TtsFloat.show: the floating player is not in this build');
  }
}
