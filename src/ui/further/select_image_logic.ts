/**
 * The image-choice page: a tap closes it with the picture's name, or with "" for the caller's
 * current picture (the caller removes it); leaving any other way gives no result.
 */
import type { RouteArgs } from '../../router/navigator';
import { nav } from '../../router/nav';
import { PictureListLogic } from './picture_list_logic';

export class SelectImageLogic extends PictureListLogic {
  /** The caller's current picture name; none as "". */
  readonly current: string;

  constructor(route: RouteArgs) {
    super();
    this.current = typeof route.args === 'string' ? route.args : '';
  }

  isChosen(name: string): boolean {
    return name === this.current;
  }

  /** The result a tap on the picture closes the page with. */
  resultFor(name: string): string {
    return name === this.current ? '' : name;
  }

  choose(name: string): void {
    nav().back(this.resultFor(name));
  }
}
