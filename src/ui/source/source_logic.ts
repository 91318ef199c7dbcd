/**
 * `SourceLogic`, the controller of "/source": it only attaches the process's `SourceService` to
 * the page while the page exists. Everything the page shows and does belongs to the service, so
 * a run started here goes on after the page closes.
 */
import { action, makeObservable, observable } from 'mobx';
import type { RouteArgs } from '../../router/navigator';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { SourceService } from './source_service';

export class SourceLogic extends Logic {
  readonly service: SourceService;
  /** Bumped on every change notification of the service: the page redraws as a whole. */
  revision = 0;

  constructor(_route?: RouteArgs, service: SourceService = SourceService._shared) {
    super();
    this.service = service;
    makeObservable(this, { revision: observable, redraw: action });
  }

  override onReady(): void {
    this.follow(this.service.stream, () => this.redraw());
    this.service.onShow();
  }

  override onClose(): void {
    this.service.onHide();
  }

  /** Opens a route over the page (the add menu's deduplication). */
  open(route: string): Promise<unknown> {
    return nav().toNamed(route);
  }

  redraw(): void {
    this.revision++;
  }
}
