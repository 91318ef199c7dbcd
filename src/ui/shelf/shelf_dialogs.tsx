/**
 * The shelf tab's dialogs: the "+" menu, the local-import prompt and the layout dialog. The
 * layout dialog writes each choice the moment it is made, and the shelf behind it follows.
 */
import { IonButton, IonRadio, IonRadioGroup, IonRange } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { collationLabelKey } from '../../business/book/load/collation';
import { Collation } from '../../business/model/enums';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from '../components/prompt_dialog';
import { usePref } from '../components/use_pref';
import { ICloudLogic } from '../further/icloud_actions';
import type { HomeShelfLogic } from './home_shelf_logic';

/** The "+" menu's entries by their label keys, in menu order. */
export const ADD_MENU_KEYS = ['common_localImport', 'shelf_layout_title', 'shelf_wlanManage', 'backup_netdisk_cloud'] as const;

/** The sort entries: none (the mixed order) first. */
export const SORTS: readonly (Collation | null)[] = [null, ...Collation];

/** The local-import prompt: which kinds can be imported, then the picker on confirm. */
export function showLocalImportDialog(logic: HomeShelfLogic): Promise<void> {
  // Each button closes this entry with its own answer, and that answer is what the promise
  // resolves to.
  return nav()
    .show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_prompt')}
        text={`${tr('common_importTips')}txt`}
        actions={[
          { label: tr('common_confirm'), testId: 'import-confirm', onPress: () => nav().close(entry, true) },
          { label: tr('common_cancel'), testId: 'import-cancel', onPress: () => nav().close(entry, false) },
        ]}
      />
    ))
    .then((confirmed) => {
      // Only an explicit true starts the import, so a dialog closed without an answer counts as a
      // cancel. The import is not waited for: the returned promise settles once the prompt is
      // gone.
      if (confirmed === true) void logic.localImport();
    });
}

/** The "+" menu, 55 px below the bar's add button; gives the chosen entry's key. */
export async function showAddMenu(logic: HomeShelfLogic): Promise<void> {
  // Choosing an entry closes the menu with its label key, so the next dialog opens only after the
  // menu has gone. The same keys serve as label, test attribute and result; a new entry in
  // ADD_MENU_KEYS also needs its case in the switch below.
  const key = await nav().show<string>(
    (entry) => (
      <div className="q-shelf-menu" data-testid="add-menu">
        {ADD_MENU_KEYS.map((key) => (
          <button key={key} type="button" className="q-shelf-menu-item" data-testid="add-menu-item" data-key={key} onClick={() => nav().close(entry, key)}>
            {tr(key)}
          </button>
        ))}
      </div>
    ),
    { bare: true },
  );
  // The two dialogs and the cloud actions are returned, so the caller's wait includes them.
  switch (key) {
    case 'common_localImport':
      return showLocalImportDialog(logic);
    case 'shelf_layout_title':
      return showLayoutDialog(logic);
    case 'shelf_wlanManage':
      // Going to this page is not waited for, so the menu's promise settles without the page
      // having to close.
      return void nav().toNamed('/wlan');
    case 'backup_netdisk_cloud':
      return ICloudLogic.showICloudActions();
    // Reached when the menu was closed without a choice, and then nothing happens.
    default:
      return;
  }
}

/**
 * The dialog gives no answer, as its choices are already stored when it closes; the last step only
 * drops the result so that the promise is a plain void.
 */
export function showLayoutDialog(logic: HomeShelfLogic): Promise<void> {
  return nav()
    .show<void>((entry) => <LayoutDialog logic={logic} onClose={() => nav().close(entry)} />)
    .then(() => undefined);
}

/**
 * Keeps no draft of its own: the values shown are the preferences themselves, so the close button
 * has nothing to save and there is no way to cancel a choice.
 */
const LayoutDialog = observer(function LayoutDialog({ logic, onClose }: { logic: HomeShelfLogic; onClose: () => void }) {
  const [grid, setGrid] = usePref('shelfGrid');
  const [count, setCount] = usePref('shelfGridCount');
  // Null means no sorting, the mixed order. The radio group works with the string 'none' in its
  // place, so the value is translated both ways: null to 'none' when shown, and 'none' back to
  // null when stored.
  const [collation, setCollation] = usePref('collation');
  // The view choice is stored before the shelf is told to redraw, so that the redraw already finds
  // the new value. The size slider exists only in the grid view and runs from 3 to 8. Its handler
  // follows the knob while it is dragged, so the count in the heading moves with it, and a
  // reported 4.6 is stored as 4. The sort list is drawn from SORTS, so a new Collation value
  // appears here by itself, but it needs a label from collationLabelKey.
  return (
    <div className="q-prompt q-layout-dialog" data-testid="layout-dialog">
      <h2 className="q-prompt-title" style={{ textAlign: 'center' }}>
        {tr('shelf_layout_title')}
      </h2>
      <div className="q-layout-columns">
        <div>
          <div className="q-layout-heading">{tr('shelf_layout_view')}</div>
          <IonRadioGroup value={grid} onIonChange={(e) => (setGrid(e.detail.value === true), logic.shelf.redraw())}>
            <IonRadio value={false} labelPlacement="end" justify="start" data-testid="layout-list">
              {tr('shelf_layout_list')}
            </IonRadio>
            <IonRadio value={true} labelPlacement="end" justify="start" data-testid="layout-grid">
              {tr('shelf_layout_grid')}
            </IonRadio>
          </IonRadioGroup>
          <div style={{ width: 148, height: 16 }} />
          {grid && (
            <>
              <div className="q-layout-heading">
                {tr('shelf_layout_size')} {count}
              </div>
              <IonRange
                data-testid="layout-size"
                min={3}
                max={8}
                step={1}
                snaps
                ticks
                value={count}
                // Stored as a whole number, whatever the knob reports between its steps.
                onIonInput={(e) => setCount(Math.trunc(Number(e.detail.value)))}
              />
            </>
          )}
        </div>
        <div>
          <div className="q-layout-heading">{tr('shelf_layout_sort')}</div>
          <IonRadioGroup value={collation ?? 'none'} onIonChange={(e) => setCollation(e.detail.value === 'none' ? null : (e.detail.value as Collation))}>
            {SORTS.map((sort) => (
              <IonRadio key={sort ?? 'none'} value={sort ?? 'none'} labelPlacement="end" justify="start" data-testid="layout-sort" data-sort={sort ?? 'none'}>
                {tr(collationLabelKey(sort))}
              </IonRadio>
            ))}
          </IonRadioGroup>
        </div>
      </div>
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="layout-close" onClick={onClose}>
          {tr('common_close')}
        </IonButton>
      </div>
    </div>
  );
});
