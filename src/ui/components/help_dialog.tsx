/** The simple help dialog: a text and one button that closes it. */
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { PromptDialog } from './prompt_dialog';

export function HelpDialog({ text, entry }: { text: string; entry: RouteEntry }) {
  return <PromptDialog title={tr('common_prompt')} text={text} actions={[{ label: tr('common_iSee'), testId: 'help-ok', onPress: () => nav().close(entry) }]} />;
}

/** Shows the help text as a modal dialog; resolves when it has closed. */
export async function showHelpDialog(text: string): Promise<void> {
  await nav().show<void>((entry) => <HelpDialog text={text} entry={entry} />);
}
