/**
 * The downloads page "/mine/download": every task of the download service by the day of its last
 * change, newest first. A row opens its file in the reader; its button shares a finished
 * download, pauses a running one and starts any other; a swipe deletes the task (its file stays).
 */
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chevronForward, cloudDownloadOutline, open as outbound, pause, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { GroupedVirtuoso } from 'react-virtuoso';
import { downloadAnchor } from '../../business/file/download_service';
import type { DownTask } from '../../business/model/down_task';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { askClearRange, confirmDayDeletion } from '../components/dated_list_dialogs';
import { EmptyPicture } from '../components/empty_picture';
import { LoadingState, PageScaffold } from '../components/page_scaffold';
import { ProgressCircle } from '../components/progress_circle';
import { DownloadLogic } from './download_logic';
import '../components/list_kit.css';
import './download_page.css';

export { DownloadLogic } from './download_logic';

export const DownloadBinding = bindLogic(DownloadLogic);

/** Rows drawn with the list's first frame, before it has measured anything. */
const FIRST_SCREEN_ROWS = 16;
/** The row's state in `DownTask.statusIndex`: resumed and finished look different, the rest alike. */
const RESUMED = 1;
const FINISHED = 5;

/** The day's question: the red confirm first, as the downloads page has it. */
function confirmDay(logic: DownloadLogic, day: string): Promise<void> {
  return confirmDayDeletion(tr('mine_download_confirm').replace('${m}', day), () => logic.clearDay(day), { confirmFirst: true });
}

function askClean(logic: DownloadLogic): Promise<void> {
  return askClearRange(tr('mine_download_clean'), (range) => logic.clear(range));
}

const Rate = observer(function Rate({ task }: { task: DownTask }) {
  return (
    <span className="q-download-rate" data-testid="download-rate">
      {task.rate}
    </span>
  );
});

/** The row's button: its icon by the shown state, with two rings over it while the task runs. */
const ActionButton = observer(function ActionButton({ logic, task }: { logic: DownloadLogic; task: DownTask }) {
  const state = task.statusIndex;
  const icon = state === RESUMED ? pause : state === FINISHED ? outbound : cloudDownloadOutline;
  return (
    <button
      type="button"
      className="q-download-action"
      data-testid="download-action"
      data-state={state}
      data-anchor={downloadAnchor(task)}
      onClick={(event) => {
        // The button acts on its own; the row's tap opens the book.
        event.stopPropagation();
        logic.sceneAction(task);
      }}
    >
      <IonIcon icon={icon} />
      {state === RESUMED && (
        <>
          <span className="q-download-ring q-download-ring-value">
            <ProgressCircle value={task.progress < 1 ? task.progress : null} size={24} />
          </span>
          <span className="q-download-ring">
            <ProgressCircle value={null} size={24} />
          </span>
        </>
      )}
    </button>
  );
});

/** Running: the share done, or spinning once past a length it did not know. Otherwise what was done, or half. */
const ProgressLine = observer(function ProgressLine({ task }: { task: DownTask }) {
  const running = task.statusIndex === RESUMED;
  const value = task.progress < 1 ? task.progress : running ? null : 0.5;
  return (
    <div className="q-download-bar" data-testid="download-bar" data-value={value === null ? 'spinning' : value.toFixed(3)}>
      {value === null ? <div className="q-download-bar-spin" /> : <div className="q-download-bar-fill" style={{ width: `${value * 100}%` }} />}
    </div>
  );
});

function DownloadRow({ logic, task }: { logic: DownloadLogic; task: DownTask }) {
  return (
    <IonItemSliding data-testid="download-row" data-id={task.id} data-name={task.fileName}>
      <IonItemOptions side="end" onIonSwipe={() => logic.remove(task)}>
        <IonItemOption color="danger" expandable data-testid="download-delete" onClick={() => logic.remove(task)}>
          <IonIcon icon={trashOutline} slot="start" />
          {tr('common_delete')}
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="q-download-item" button detail={false} onClick={() => logic.toBook(task)}>
        <div className="q-download-row">
          <div className="q-download-lines">
            <div className="q-download-first">
              <span className="q-download-name" data-testid="download-name">
                {task.fileName}
              </span>
              <Rate task={task} />
            </div>
            <div className="q-download-url">{task.url}</div>
          </div>
          <ActionButton logic={logic} task={task} />
          <IonIcon icon={chevronForward} className="q-download-chevron" />
        </div>
        <ProgressLine task={task} />
      </IonItem>
    </IonItemSliding>
  );
}

export const DownloadPage = observer(function DownloadPage({ logic }: { logic: DownloadLogic }) {
  void logic.version;
  const days = logic.days;
  const tasks = days.flatMap((d) => d.tasks);
  let body;
  if (logic.status === 'idle' || (logic.status === 'loading' && tasks.length === 0)) body = <LoadingState />;
  else if (tasks.length === 0) {
    body = <EmptyPicture text={tr('common_empty')} />;
  } else {
    body = (
      <GroupedVirtuoso
        style={{ height: '100%' }}
        data-testid="download-list"
        groupCounts={days.map((d) => d.tasks.length)}
        groupContent={(index) => (
          <div className="q-download-day" data-testid="download-day" data-day={days[index]!.day}>
            <span>{days[index]!.day}</span>
            <button type="button" className="q-download-day-delete" data-testid="download-day-delete" onClick={() => void confirmDay(logic, days[index]!.day)}>
              <IonIcon icon={trashOutline} />
            </button>
          </div>
        )}
        itemContent={(index) => <DownloadRow logic={logic} task={tasks[index]!} />}
        computeItemKey={(index) => tasks[index]?.id ?? String(index)}
        initialItemCount={Math.min(tasks.length, FIRST_SCREEN_ROWS)}
      />
    );
  }
  return (
    <PageScaffold
      title={tr('mine_main_download')}
      scrollY={false}
      actions={
        <IonButton data-testid="download-clean" onClick={() => void askClean(logic)}>
          {tr('common_clean')}
        </IonButton>
      }
    >
      {body}
    </PageScaffold>
  );
});
