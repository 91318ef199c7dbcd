/** The process's navigator, reached by controllers and services (`Get` of the screens). */
import type { Navigator } from './navigator';

let current: Navigator | null = null;

export function setNavigator(navigator: Navigator | null): void {
  current = navigator;
}

export function nav(): Navigator {
  if (!current) throw new Error('The navigator is not running yet.');
  return current;
}
