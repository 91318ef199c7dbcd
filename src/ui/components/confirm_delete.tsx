/** The question before a deletion: "common_confirm", the text, cancel or "common_confirmDelete". */
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';

/** True only when the person confirmed. */
export async function confirmDelete(text: string): Promise<boolean> {
  const answer = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={tr('common_confirm')}
      text={text}
      actions={[
        { label: tr('common_cancel'), testId: 'confirm-cancel', onPress: () => nav().close(entry, false) },
        { label: tr('common_confirmDelete'), testId: 'confirm-delete', style: { color: 'var(--ion-color-danger)' }, onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  return answer === true;
}
