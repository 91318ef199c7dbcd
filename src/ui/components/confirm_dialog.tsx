/** A yes-or-no question before something that cannot be undone; resolves true only on confirm. */
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';

/**
 * The dialog and the promise are tied by `entry`: either button closes that entry with its
 * boolean, which becomes the answer awaited here. An omitted `confirmLabel` falls back to the
 * common text.
 */
export async function askConfirm({ title, text, confirmLabel }: { title: string; text: string; confirmLabel?: string }): Promise<boolean> {
  const answer = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={title}
      text={text}
      actions={[
        { label: tr('common_cancel'), testId: 'confirm-cancel', onPress: () => nav().close(entry, false) },
        { label: confirmLabel ?? tr('common_confirm'), testId: 'confirm-ok', style: { color: 'var(--ion-color-danger)' }, onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  // Anything but an explicit true, undefined included, counts as a no.
  return answer === true;
}
