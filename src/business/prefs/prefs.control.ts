/** Reader controls: screen lock time, volume-key page turns, edge-swipe back. */
import { bool, int, type KeySpecs } from './keys';

export interface PrefsControlKeys {
  /** Minutes the screen stays awake while reading: -1 always, 0 the system's own timeout. */
  lockTime: number;
  volumeTurn: boolean;
  edgePanBack: boolean;
}

export const controlKeys: KeySpecs<PrefsControlKeys> = {
  lockTime: int(0),
  volumeTurn: bool(false),
  edgePanBack: bool(false),
};

export type PrefsControl = PrefsControlKeys;
