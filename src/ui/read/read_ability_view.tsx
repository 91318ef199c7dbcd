/**
 * The overlay over the page: bars and panels by scene. An empty seam for now: the page alone
 * shows, and taps reach the page-turn view beneath.
 */
import { observer } from 'mobx-react-lite';
import type { ReaderLogic } from './reader_logic';

export const ReadAbilityView = observer(function ReadAbilityView(_props: { logic: ReaderLogic }) {
  return null;
});
