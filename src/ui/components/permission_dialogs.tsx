/** The explanation and settings dialogs of the permission flow, as dialog routes of the navigator. */
import type { PermissionPrompts } from '../../business/ports/permission_prompts';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';

/**
 * Both prompts are shown by `nav().show`, whose callback receives the dialog's own entry; the
 * buttons need that entry to close this dialog and no other.
 */
export const permissionDialogs: PermissionPrompts = {
  explain(reason) {
    // The button's answer travels as the second argument of `close`: false for disagree, true for
    // agree, which is the boolean the caller awaits.
    return nav().show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={reason}
        actions={[
          { label: tr('permission_disagree'), testId: 'permission-disagree', onPress: () => nav().close(entry, false) },
          { label: tr('permission_agree'), testId: 'permission-agree', onPress: () => nav().close(entry, true) },
        ]}
      />
    ));
  },

  // Resolves without a value once the dialog is closed, so the caller cannot tell from it which
  // button was pressed. Cancel closes the entry; the other button just runs `openSettings`, and
  // nothing here closes the dialog after it.
  async settings(text, openSettings) {
    await nav().show<void>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={text}
        actions={[
          { label: tr('common_cancel'), testId: 'permission-cancel', onPress: () => nav().close(entry) },
          { label: tr('permission_openSetting'), testId: 'permission-open-setting', onPress: openSettings },
        ]}
      />
    ));
  },
};
