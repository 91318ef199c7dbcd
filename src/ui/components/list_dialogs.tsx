/**
 * The dialogs of the list pages: the web-address dialog around `SingleUrlWidget`, the local-import
 * note and the question asked before anything is deleted. Each is a dialog route of the navigator.
 */
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';
import { SingleUrlWidget } from './single_url_widget';

export interface UrlDialogTexts {
  label: string;
  hint: string;
  tips: string;
}

/** The committed address, or undefined when cancelled or dismissed. */
export function askUrl({ label, hint, tips }: UrlDialogTexts): Promise<string | undefined> {
  return nav().show<string>((entry) => (
    <div className="q-prompt" data-testid="url-dialog">
      <h2 className="q-prompt-title">{tr('common_netImport')}</h2>
      <SingleUrlWidget label={label} hint={hint} tips={tips} onCommit={(url) => nav().close(entry, url)} onCancel={() => nav().close(entry)} />
    </div>
  ));
}

/** True when the person confirmed the local import. */
export async function askLocalImport(): Promise<boolean> {
  const answer = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={tr('common_prompt')}
      text={`${tr('common_importTips')}json, txt`}
      actions={[
        { label: tr('common_cancel'), testId: 'local-import-cancel', onPress: () => nav().close(entry, false) },
        { label: tr('common_confirm'), testId: 'local-import-confirm', onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  return answer === true;
}

/** Asks before a delete; `what` names the record or the count selected. True to go on. */
export async function confirmDelete(what: string): Promise<boolean> {
  const answer = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={tr('common_delete')}
      text={what}
      actions={[
        { label: tr('common_cancel'), testId: 'delete-cancel', onPress: () => nav().close(entry, false) },
        { label: tr('common_confirm'), testId: 'delete-confirm', style: { color: '#d32f2f' }, onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  return answer === true;
}
