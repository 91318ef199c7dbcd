/**
 * The pieces every record list page draws alike around its own rows: the "+" menu, the empty panel
 * with its import buttons and the management panel. An `addKey` names the page's "add by hand"
 * entry; pages without one leave it out of both the menu and the empty panel.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../common/translation';
import { EmptyCan, ManagePanel, PopupMenu, type PanelButton } from './manage_panel';
import type { Exportable } from '../../business/file/record_export';
import type { RecordListLogic } from './record_list_logic';

/** What the pieces use of a list page's controller, whatever its key and record types. */
type AnyListLogic = Pick<
  RecordListLogic<unknown, Exportable>,
  'managing' | 'firstLoad' | 'exportAnchor' | 'selectAllLabel' | 'onMenu' | 'openUrlDialog' | 'qrImport' | 'toggleSelectAll' | 'removeSelection' | 'exportSelection' | 'changeEdit'
> & { readonly selection: { readonly count: number } };

export const RecordAddMenu = observer(function RecordAddMenu({ logic, addKey }: { logic: AnyListLogic; addKey?: string }) {
  const items = [
    { value: 'manage', label: tr(logic.managing ? 'common_exitManage' : 'common_manage') },
    ...(addKey ? [{ value: 'add', label: tr(addKey) }] : []),
    { value: 'qr', label: tr('common_qrImport') },
    { value: 'net', label: tr('common_netImport') },
    { value: 'local', label: tr('common_localImport') },
  ];
  return <PopupMenu testId="add-menu" icon="add" items={items} onSelected={(value) => logic.onMenu(value)} />;
});

/** The empty panel, drawn only once the first load is over so a slow load does not flash it. */
export const RecordEmptyCan = observer(function RecordEmptyCan({ logic, addKey }: { logic: AnyListLogic; addKey?: string }) {
  if (logic.firstLoad) return null;
  return (
    <EmptyCan>
      <IonButton size="small" data-testid="empty-net" onClick={() => void logic.openUrlDialog()}>
        {tr('common_netImport')}
      </IonButton>
      <IonButton size="small" data-testid="empty-qr" onClick={() => void logic.qrImport()}>
        {tr('common_qrImport')}
      </IonButton>
      {addKey && (
        <IonButton size="small" data-testid="empty-add" onClick={() => logic.onMenu('add')}>
          {tr(addKey)}
        </IonButton>
      )}
    </EmptyCan>
  );
});

/**
 * The management panel: select all, delete, the page's own buttons, export (its menu placed at the
 * button through the logic's export anchor) and exit.
 */
export const RecordManagePanel = observer(function RecordManagePanel({ logic, extra = [] }: { logic: AnyListLogic; extra?: readonly PanelButton[] }) {
  const exportRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    logic.exportAnchor = exportRef;
  }, [logic]);
  const selected = logic.selection.count;
  return (
    <ManagePanel
      open={logic.managing}
      buttons={[
        { label: logic.selectAllLabel, testId: 'panel-select', badge: selected, onPress: () => logic.toggleSelectAll() },
        { label: tr('common_delete'), testId: 'panel-delete', disabled: selected === 0, onPress: () => void logic.removeSelection() },
        ...extra,
        { label: tr('common_export'), testId: 'panel-export', anchorRef: exportRef, onPress: () => void logic.exportSelection() },
        { label: tr('common_exit'), testId: 'panel-exit', onPress: () => logic.changeEdit() },
      ]}
    />
  );
});
