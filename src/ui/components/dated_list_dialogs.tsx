/**
 * The two questions of the lists grouped by day (downloads, the offline cache): clearing by a
 * range, and deleting one day's rows. Each closes once its work is done.
 */
import { IonButton } from '@ionic/react';
import { ClearRange } from '../../common/clear_range';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { PromptDialog } from './prompt_dialog';
import './components.css';

const RED = '#d32f2f';

/** "Today", "A month ago" and "All" in red, then "Cancel"; `clear` runs with the range chosen. */
export async function askClearRange(title: string, clear: (range: ClearRange) => Promise<void>): Promise<void> {
  await nav().show((entry) => {
    const choose = (range: ClearRange) => void clear(range).finally(() => nav().close(entry));
    return (
      <div className="q-prompt" data-testid="clean-dialog">
        <h2 className="q-prompt-title" style={{ textAlign: 'center' }}>
          {title}
        </h2>
        <div className="q-clear-ranges">
          <IonButton fill="clear" color="danger" data-testid="clean-today" onClick={() => choose(ClearRange.today)}>
            {tr('time_today')}
          </IonButton>
          <IonButton fill="clear" color="danger" data-testid="clean-month" onClick={() => choose(ClearRange.monthAgo)}>
            {tr('time_monthAgo')}
          </IonButton>
          <IonButton fill="clear" color="danger" data-testid="clean-all" onClick={() => choose(ClearRange.all)}>
            {tr('time_all')}
          </IonButton>
          <IonButton fill="clear" data-testid="clean-cancel" onClick={() => nav().close(entry)}>
            {tr('common_cancel')}
          </IonButton>
        </div>
      </div>
    );
  });
}

/** "Confirm deletion" with the text; the red confirm runs `remove`. */
export async function confirmDayDeletion(text: string, remove: () => Promise<void>, { confirmFirst = false }: { confirmFirst?: boolean } = {}): Promise<void> {
  await nav().show((entry) => {
    const cancel = { label: tr('common_cancel'), testId: 'day-cancel', onPress: () => nav().close(entry) };
    const confirm = { label: tr('common_confirm'), testId: 'day-confirm', style: { color: RED }, onPress: () => void remove().finally(() => nav().close(entry)) };
    return <PromptDialog title={tr('common_confirmDelete')} text={text} actions={confirmFirst ? [confirm, cancel] : [cancel, confirm]} />;
  });
}
