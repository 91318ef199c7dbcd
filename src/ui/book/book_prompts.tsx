/** The dialogs of the book operations (shelf placement, exports), as dialog and sheet routes of the navigator. */
import type { BookPrompts, UncachedChoice } from '../../business/ports/book_prompts';
import type { BookGroup } from '../../business/model/book_group';
import { tr, trParams } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from '../components/prompt_dialog';
import { showGroupSheet } from '../shelf/group_page';

/**
 * Each prompt built here opens as a route through `nav().show`, and its buttons close that same
 * entry with a value, which becomes what the caller's promise resolves to. A caller therefore
 * awaits one answer and never handles the dialog itself. The warning and the shelf offer reduce
 * their answer to a strict boolean, the other dialogs hand it on unchanged, and the group choice
 * is left entirely to the shelf's sheet.
 */
const GREY = { color: 'var(--ion-color-medium)' };
const RED = { color: 'var(--ion-color-danger)' };

export const bookDialogs: BookPrompts = {
  addToGroup() {
    return nav().show<boolean>(
      (entry) => (
        <PromptDialog
          title={tr('common_prompt')}
          text={tr('pref_system_other_addToGroupAlert')}
          actions={[
            {
              label: tr('common_no'),
              testId: 'add-to-group-no',
              style: { background: 'rgba(var(--ion-color-secondary-rgb), 0.3)', borderRadius: 20 },
              // The button names its own `entry` instead of going back one step, so the answer
              // belongs to this dialog whatever lies on top of it.
              onPress: () => nav().close(entry, false),
            },
            { label: tr('common_yes'), testId: 'add-to-group-yes', onPress: () => nav().close(entry, true) },
          ]}
        />
      ),
      { dismissible: false },
    );
  },

  chooseGroup() {
    return showGroupSheet();
  },

  // `cacheFirst` decides whether 'cache' can be answered at all: when false, the spread adds an
  // empty array and the row is just cancel and continue. `count` only fills the text.
  exportUncached(count, cacheFirst) {
    return nav().show<UncachedChoice>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={trParams('common_exportUncached', { m: count })}
        actions={[
          { label: tr('common_cancel'), testId: 'export-cancel', style: GREY, onPress: () => nav().close(entry, 'cancel') },
          ...(cacheFirst ? [{ label: tr('book_cache'), testId: 'export-cache', onPress: () => nav().close(entry, 'cache') }] : []),
          { label: tr('common_continue'), testId: 'export-continue', style: RED, onPress: () => nav().close(entry, 'continue') },
        ]}
      />
    ));
  },

  async exportsWarning() {
    const answer = await nav().show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={tr('shelf_exportWarning')}
        actions={[
          { label: tr('common_cancel'), testId: 'exports-cancel', onPress: () => nav().close(entry, false) },
          { label: tr('common_continue'), testId: 'exports-continue', style: RED, onPress: () => nav().close(entry, true) },
        ]}
      />
    ));
    // Only an explicit true lets the export go on. Cancel gives false, and closing without any
    // value compares unequal too, so the caller always gets a boolean.
    return answer === true;
  },

  async offerShelf(minutes) {
    const answer = await nav().show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={trParams('read_backTips', { m: minutes })}
        actions={[
          {
            label: tr('common_cancel'),
            testId: 'offer-shelf-cancel',
            style: { background: 'rgba(var(--ion-color-secondary-rgb), 0.3)', borderRadius: 20 },
            onPress: () => nav().close(entry, false),
          },
          { label: tr('common_confirm'), testId: 'offer-shelf-confirm', onPress: () => nav().close(entry, true) },
        ]}
      />
    ));
    // As with the export warning, anything but the confirm button counts as a no.
    return answer === true;
  },
};
