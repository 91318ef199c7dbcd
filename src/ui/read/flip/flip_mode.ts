/** The six page-turn modes (stored by index in the setting "flip") and their groups. */
import { FlipMode } from '../../../business/model/enums';

export { FlipMode };

/** The modes whose pages get no edge shadow. */
export const shadeless: readonly FlipMode[] = ['pan', 'scroll', 'cover', 'direct'];
