/**
 * The RSS sources page "/mine/rssSource": rows of name, address and switch, a row menu with
 * Delete (no RSS editor exists, so there is no Edit or Copy), the "+" menu, the empty panel and
 * the management panel.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { RssSource } from '../../business/model/rss_source';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { EmptyCan, ManagePanel, PopupMenu, RowCheck } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { RssSourceLogic } from './rss_source_logic';
import '../components/list_kit.css';

export { RssSourceLogic } from './rss_source_logic';

export const RssSourceBinding = bindLogic(RssSourceLogic);

const Row = observer(function Row({ logic, source }: { logic: RssSourceLogic; source: RssSource }) {
  void logic.revision;
  return (
    <div className="q-list-row" data-testid="rss-row" data-url={source.sourceUrl} onClick={() => void logic.onTap(source)}>
      <RowCheck shown={logic.managing} checked={logic.selection.has(source.sourceUrl)} onChange={(value) => logic.check(source.sourceUrl, value)} />
      <div className="q-list-row-main">
        <span className="q-ellipsis" data-testid="rss-name">
          {source.sourceName}
        </span>
        <span className="q-ellipsis q-list-row-sub">{source.sourceUrl}</span>
      </div>
      <IonToggle
        data-testid="rss-switch"
        checked={source.enabled !== 0}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => void logic.toggle(source, event.detail.checked)}
        aria-label={source.sourceName}
      />
      <PopupMenu testId="rss-menu" items={[{ value: 'delete', label: tr('common_delete') }]} onSelected={(value) => (value === 'delete' ? void logic.delete(source) : false)} />
    </div>
  );
});

export const RssSourcePage = observer(function RssSourcePage({ logic }: { logic: RssSourceLogic }) {
  const exportRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    logic.exportAnchor = exportRef;
  }, [logic]);
  const sources = logic.records;
  const selected = logic.selection.count;
  const menu = [
    { value: 'manage', label: tr(logic.managing ? 'common_exitManage' : 'common_manage') },
    { value: 'qr', label: tr('common_qrImport') },
    { value: 'net', label: tr('common_netImport') },
    { value: 'local', label: tr('common_localImport') },
  ];
  return (
    <PageScaffold title={tr('mine_main_rssSource')} actions={<PopupMenu testId="add-menu" icon="add" items={menu} onSelected={(value) => logic.onMenu(value)} />}>
      {sources.length === 0 ? (
        !logic.firstLoad && (
          <EmptyCan>
            <IonButton size="small" data-testid="empty-net" onClick={() => void logic.openUrlDialog()}>
              {tr('common_netImport')}
            </IonButton>
            <IonButton size="small" data-testid="empty-qr" onClick={() => void logic.qrImport()}>
              {tr('common_qrImport')}
            </IonButton>
          </EmptyCan>
        )
      ) : (
        <div className="q-list-rows" data-testid="rss-list">
          {sources.map((source) => (
            <Row key={source.sourceUrl} logic={logic} source={source} />
          ))}
        </div>
      )}
      <ManagePanel
        open={logic.managing}
        buttons={[
          { label: logic.selectAllLabel, testId: 'panel-select', badge: selected, onPress: () => logic.toggleSelectAll() },
          { label: tr('common_delete'), testId: 'panel-delete', disabled: selected === 0, onPress: () => void logic.removeSelection() },
          { label: tr('common_export'), testId: 'panel-export', anchorRef: exportRef, onPress: () => void logic.exportSelection() },
          { label: tr('common_exit'), testId: 'panel-exit', onPress: () => logic.changeEdit() },
        ]}
      />
    </PageScaffold>
  );
});
