/**
 * Every route page's frame: one top bar (back, title, actions) over the page's content, and the
 * shared empty, loading and failed states. The back arrow follows one rule: it shows whenever the
 * page is not the first page of the stack, since only then is there a page to go back to.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonNote, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../common/translation';
import { useRoute } from '../../router/hooks';
import type { LogicStatus } from '../../router/logic';
import { nav } from '../../router/nav';
import { BackButton } from './back_button';
import './components.css';

export const PageScaffold = observer(function PageScaffold({
  title,
  leading,
  actions,
  onBack,
  scrollY = true,
  children,
}: {
  title: ReactNode;
  /** Buttons at the bar's start, after any back arrow (the home tabs' drawer button, the explore tab's search). */
  leading?: ReactNode;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** Instead of closing the route (a page that asks first). */
  onBack?: () => void;
  scrollY?: boolean;
  children?: ReactNode;
}) {
  const route = useRoute();
  const canGoBack = nav().stack.indexOf(route) > 0;
  return (
    <>
      <IonHeader>
        <IonToolbar data-testid="page-bar">
          {canGoBack ? (
            <IonButtons slot="start">
              {canGoBack && <BackButton onBack={onBack} />}
              {leading}
            </IonButtons>
          ) : (
            leading && <IonButtons slot="start">{leading}</IonButtons>
          )}
          <IonTitle data-testid="page-title">{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={scrollY}>{children}</IonContent>
    </>
  );
});

export const EmptyState = observer(function EmptyState({ text }: { text?: string }) {
  return (
    <div className="q-state q-safe-area" data-testid="state-empty">
      <IonNote>{text ?? tr('common_empty')}</IonNote>
    </div>
  );
});

export function LoadingState() {
  return (
    <div className="q-state q-safe-area" data-testid="state-loading" aria-busy="true">
      <IonSpinner />
    </div>
  );
}

/** A load that failed: what went wrong and, when there is one, the way to try again. */
export const FailedState = observer(function FailedState({ text, onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <div className="q-state q-safe-area" data-testid="state-failed" role="alert">
      <IonNote>{tr('common_loadFailure')}</IonNote>
      {text && <IonNote data-testid="state-failed-text">{text}</IonNote>}
      {onRetry && (
        <IonButton fill="outline" data-testid="state-retry" onClick={onRetry}>
          {tr('read_retry')}
        </IonButton>
      )}
    </div>
  );
});

/**
 * The page's body by its controller's status: loading until the first load is through, the
 * failed state with retry, the empty state when there is nothing, else the rows.
 */
export function StatusBody({ status, failure, empty, onRetry, emptyText, children }: { status: LogicStatus; failure?: string; empty: boolean; onRetry: () => void; emptyText?: string; children?: ReactNode }) {
  if (status === 'failed') return <FailedState text={failure} onRetry={onRetry} />;
  if (empty && (status === 'idle' || status === 'loading')) return <LoadingState />;
  if (empty) return <EmptyState text={emptyText} />;
  return <>{children}</>;
}
