/**
 * The crash-source warning shown at the end of start-up: the recorded sources, each switchable
 * and deletable (after a question), and Close, which empties the record.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BookSource } from '../../business/model/book_source';
import { Palette } from '../../business/model/source_weight';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { confirmDelete } from '../components/list_dialogs';
import { SourceCrashLogic } from './source_crash_logic';
import { SourceGrid, SourceTile } from './source_tile';

/** Shows the warning for these sources; nothing for none. Resolves when it has closed. */
export async function showSourceCrashDialog(sources: readonly BookSource[]): Promise<void> {
  // Returning before show means no dialog entry is put on the navigator, and the caller's await
  // ends at once.
  if (sources.length === 0) return;
  // The sources travel as the entry's arguments, in a copy of the caller's list. The controller
  // takes them from there and accepts them only if each item is a BookSource.
  await nav().show<void>(
    (entry) => {
      // The controller has to be registered under the entry's id before the view renders, because
      // the view looks it up by that id and counts on finding it.
      Registry.put(SourceCrashLogic, new SourceCrashLogic(entry.args), { owner: entry.id });
      return <SourceCrashView entry={entry} />;
    },
    { name: 'crashSource', arguments: [...sources] },
  );
}

async function askDelete(logic: SourceCrashLogic, source: BookSource): Promise<void> {
  // The stored source is removed only after a yes. The tile then goes when the controller drops
  // the source from its list.
  if (await confirmDelete(source.bookSourceName)) await logic.delete(source);
}

export const SourceCrashView = observer(function SourceCrashView({ entry }: { entry: RouteEntry }) {
  // The initial function of useState runs once per mount, so later renders keep the same
  // controller without another lookup.
  const [logic] = useState(() => Registry.findOwned(SourceCrashLogic, entry.id)!);
  const screen = Prefs.instance.appearance.screen;
  // The record is emptied first and the dialog closed only if that worked. After a failure the
  // entry stays open, so Close can be pressed again.
  const close = async () => {
    if (await logic.clearRecord()) nav().close(entry);
  };
  // A tap on the tile and its switch do the same thing: toggle flips the source's current state,
  // so the value the switch reports is not used. The content is half as high as the configured
  // screen, for example 400 pixels for a height of 800.
  return (
    <div className="q-prompt" data-testid="crash-dialog">
      <h2 className="q-prompt-title" style={{ color: Palette.orange }}>
        {tr('common_warning')}
      </h2>
      <div className="q-crash-content" style={{ width: screen.width, height: screen.height / 2 }}>
        <p className="q-crash-tips">{tr('source_mayCrashTips')}</p>
        <SourceGrid itemHeight={60}>
          {logic.sources.map((source) => (
            <SourceTile
              key={source.bookSourceUrl}
              testId="crash-tile"
              source={source}
              enabled={source.enabled}
              onTap={() => void logic.toggle(source)}
              onToggle={() => void logic.toggle(source)}
              trailing={
                <IonButton fill="clear" color="medium" aria-label={tr('common_delete')} data-testid="crash-delete" onClick={() => void askDelete(logic, source)}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              }
            />
          ))}
        </SourceGrid>
      </div>
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="crash-close" onClick={() => void close()}>
          {tr('common_close')}
        </IonButton>
      </div>
    </div>
  );
});
