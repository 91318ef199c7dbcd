/** The source dialog of a result: disable or delete the result's source, or cancel. */
import { IonButton } from '@ionic/react';
import type { Book } from '../../business/model/book';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import './search.css';

/**
 * Both callbacks get the whole book and return nothing, so the dialog neither waits for their work
 * nor learns whether it failed.
 */
export interface SourceActions {
  disableSource(book: Book): void;
  deleteSource(book: Book): void;
}

/**
 * Disable and delete close the dialog first and then call the action, so anything the action opens
 * does not come up beneath it; cancel only closes.
 */
function SourceDialog({ book, actions, entry }: { book: Book; actions: SourceActions; entry: RouteEntry }) {
  // Names the dialog's own entry, so another entry standing above it is not the one closed.
  const close = () => nav().close(entry);
  return (
    <div className="q-source-dialog" data-testid="source-dialog">
      <div className="q-source-dialog-title">{tr('source_operation')}</div>
      <IonButton fill="clear" color="warning" onClick={() => (close(), actions.disableSource(book))} data-testid="source-disable">
        {`${tr('common_disable')}<${book.originName}>`}
      </IonButton>
      <IonButton fill="clear" color="danger" onClick={() => (close(), actions.deleteSource(book))} data-testid="source-delete">
        {`${tr('common_delete')}<${book.originName}>`}
      </IonButton>
      <IonButton fill="clear" color="medium" onClick={close} data-testid="source-cancel">
        {tr('common_cancel')}
      </IonButton>
    </div>
  );
}

/**
 * The `then` drops whatever `show` resolves with: a caller can wait for the end but learns the
 * choice only through `actions`.
 */
export function showSourceDialog(book: Book, actions: SourceActions): Promise<void> {
  return nav().show<void>((entry) => <SourceDialog book={book} actions={actions} entry={entry} />).then(() => undefined);
}
