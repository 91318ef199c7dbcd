/**
 * "/source/merge": a section per host over its sources' tiles, and the bottom panel with the
 * summary, the quick choices and the red Deduplication button, which asks before deleting.
 */
import { IonButton, IonFooter, IonNote } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Palette } from '../../business/model/source_weight';
import { tr, trParams } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { PageScaffold, StatusBody } from '../components/page_scaffold';
import { PromptDialog } from '../components/prompt_dialog';
import { SectionHeader } from '../components/section_header';
import { MergeSourceLogic } from './merge_source_logic';
import { SourceGrid, SourceTile } from './source_tile';

export { MergeSourceLogic } from './merge_source_logic';

/**
 * Draws the controller's groups as sections of tiles and turns taps into calls on it. The
 * selection lives in the controller: a tile changes one entry of it, while a quick choice replaces
 * it whole. Neither deletes anything. Only the Deduplication button leads to onConfirm, by way of
 * the question in confirmMerge, and the reload that follows redraws the page from what is still
 * stored.
 */
export const MergeSourceBinding = bindLogic(MergeSourceLogic);

/** Asks before deleting; says so when whole hosts lose every source. */
async function confirmMerge(logic: MergeSourceLogic): Promise<void> {
  // Counted once before the dialog opens, so the text stays fixed while it is shown. The list of
  // sources to delete is not taken here: onConfirm works it out after the answer.
  const lost = logic.lostHosts;
  // If "enabled" was chosen and one host has all its sources off, lost is 1 and a second line with
  // that number follows the usual question.
  const text = lost > 0 ? `${tr('source_merge_confirmTips')}\n${trParams('source_merge_lostHosts', { n: lost })}` : tr('source_merge_confirmTips');
  // The promise settles when the dialog closes and carries the value given to close. Each button
  // closes the entry it was built for, so the answer belongs to this question.
  const confirmed = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={tr('common_prompt')}
      text={text}
      actions={[
        { label: tr('common_cancel'), testId: 'merge-cancel', onPress: () => nav().close(entry, false) },
        { label: tr('common_confirm'), testId: 'merge-confirm', onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  // Deletion needs a true answer. With false or no value the sources and the selection stay as
  // they are.
  if (confirmed) await logic.onConfirm();
}

/**
 * Each translation key serves three times in the panel: as the button's label, its React key and
 * its test id. The keys must therefore differ from one another.
 */
const QUICK: [string, (logic: MergeSourceLogic) => void][] = [
  ['source_merge_first', (l) => l.keepFirst()],
  ['source_merge_enabled', (l) => l.keepEnabled()],
  ['source_merge_fastest', (l) => l.keepFastest()],
  ['source_merge_shortest', (l) => l.keepShortest()],
];

/**
 * The controller observes its arrays by reference only, so a change shows up here when an array is
 * replaced, not when an element is altered. That is why toggle sets groups to a fresh copy after
 * writing source.enabled. This component reads the enabled and checked values itself and hands
 * them to the tiles as props.
 */
export const MergeSourcePage = observer(function MergeSourcePage({ logic }: { logic: MergeSourceLogic }) {
  // The panel stands outside StatusBody, so the statistic and the buttons remain while the list is
  // loading, empty or failed. The empty block of 100 pixels adds space below the last section.
  return (
    <PageScaffold title={tr('source_merge_title')}>
      <div className="q-merge-page">
        <div className="q-merge-list">
          <StatusBody status={logic.status} failure={logic.failure} empty={logic.groups.length === 0} emptyText={tr('source_merge_empty')} onRetry={() => void logic.reloadElements()}>
            {logic.groups.map((group) => (
              <section key={group.host} data-testid="merge-group" data-host={group.host}>
                <SectionHeader title={group.host} sliver />
                <SourceGrid itemHeight={48}>
                  {group.sources.map((source) => (
                    <SourceTile
                      key={source.bookSourceUrl}
                      source={source}
                      enabled={source.enabled}
                      checked={logic.isSelected(source.bookSourceUrl)}
                      onCheck={(value) => logic.check(source.bookSourceUrl, value)}
                      onTap={() => logic.onTap(source)}
                      onToggle={(value) => void logic.toggle(source, value)}
                    />
                  ))}
                </SourceGrid>
              </section>
            ))}
            <div style={{ height: 100 }} />
          </StatusBody>
        </div>
        <IonFooter className="q-merge-panel" data-testid="merge-panel">
          <p className="q-merge-text">
            <IonNote color="secondary" data-testid="merge-statistic">
              {logic.statistic}
            </IonNote>
            <span>{tr('source_merge_tips')}</span>
          </p>
          <div className="q-merge-buttons">
            {QUICK.map(([key, choose]) => (
              <IonButton key={key} size="small" fill="clear" data-testid={key} onClick={() => choose(logic)}>
                {tr(key)}
              </IonButton>
            ))}
            <span aria-hidden>|</span>
            <IonButton size="small" fill="clear" style={{ color: Palette.red }} data-testid="source_merge_commit" onClick={() => void confirmMerge(logic)}>
              {tr('source_merge_commit')}
            </IonButton>
          </div>
        </IonFooter>
      </div>
    </PageScaffold>
  );
});
