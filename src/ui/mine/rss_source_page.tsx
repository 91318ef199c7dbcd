/**
 * The RSS sources page "/mine/rssSource": rows of name, address and switch, a row menu with
 * Delete (no RSS editor exists, so there is no Edit or Copy), the "+" menu, the empty panel and
 * the management panel.
 */
import { observer } from 'mobx-react-lite';
import type { RssSource } from '../../business/model/rss_source';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PopupMenu, RowCheck } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { RecordAddMenu, RecordEmptyCan, RecordManagePanel } from '../components/record_list_parts';
import { RssSourceLogic } from './rss_source_logic';
import { IonToggle } from '../components/ion_toggle';
import '../components/list_kit.css';

export { RssSourceLogic } from './rss_source_logic';

/**
 * The page and its rows take the controller as a prop and build none themselves, so one instance
 * serves the list, the menus and the management panel.
 */
export const RssSourceBinding = bindLogic(RssSourceLogic);

/**
 * One source as a row. The source's address identifies it for the check box and the selection,
 * while a tap, the switch and Delete hand over the source object itself. An enabled value of 0
 * shows the switch off and any other number shows it on. The switch stops its click from bubbling,
 * otherwise flipping it would also run the row's tap action.
 */
const Row = observer(function Row({ logic, source }: { logic: RssSourceLogic; source: RssSource }) {
  // The value is thrown away; the read is what subscribes this observer to the counter.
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
  // Each address must occur once in this list, because it is also the React key of its row.
  const sources = logic.records;
  return (
    <PageScaffold title={tr('mine_main_rssSource')} actions={<RecordAddMenu logic={logic} />}>
      {sources.length === 0 ? (
        <RecordEmptyCan logic={logic} />
      ) : (
        <div className="q-list-rows" data-testid="rss-list">
          {sources.map((source) => (
            <Row key={source.sourceUrl} logic={logic} source={source} />
          ))}
        </div>
      )}
      <RecordManagePanel logic={logic} />
    </PageScaffold>
  );
});
