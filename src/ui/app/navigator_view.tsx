/**
 * Draws the navigator's stack: every page stays mounted (so a page keeps its state while another
 * is on top), only the top page is visible, and dialogs and sheets sit over the page they belong to.
 * A page opened from a dialog or sheet (a picture chosen for a group of the group sheet) hides
 * that dialog until it closes: the modal layer would otherwise lie over the new page.
 */
import { observer } from 'mobx-react-lite';
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { RouteContext } from '../../router/hooks';
import type { Navigator, RouteEntry } from '../../router/navigator';

export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {stack.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <RouteLayer navigator={navigator} entry={entry} hidden={entry.kind === 'page' ? index !== topPage : index < topPage} />
        </RouteContext.Provider>
      ))}
    </>
  );
});

function RouteLayer({ navigator, entry, hidden }: { navigator: Navigator; entry: RouteEntry; hidden: boolean }) {
  useEffect(() => {
    // Ready after the first frame with the page on screen; calling twice is harmless.
    const frame = requestAnimationFrame(() => navigator.ready(entry));
    return () => cancelAnimationFrame(frame);
  }, [navigator, entry]);

  const content = <RouteErrorBoundary name={entry.name}>{entry.content}</RouteErrorBoundary>;
  if (entry.kind === 'page') {
    return (
      <div className={`ion-page q-route${hidden ? ' q-route-hidden' : ''}`} data-route-name={entry.name} aria-hidden={hidden || undefined}>
        {content}
      </div>
    );
  }
  return (
    <div className={`q-modal q-modal-${entry.kind}${entry.bare ? ' q-modal-bare' : ''}${hidden ? ' q-route-hidden' : ''}`} data-route-kind={entry.kind} aria-hidden={hidden || undefined}>
      <div className="q-modal-barrier" onClick={() => entry.dismissible && navigator.close(entry)} />
      <div className="q-modal-body" role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** Keeps a failing screen from blanking the whole app; the failure is logged by the root's handler. */
class RouteErrorBoundary extends Component<{ name: string; children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    debugPrint(`--> ErrorBoundary(${this.props.name || 'dialog'}): ${errorText(error, { withName: true })}${info.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.error) {
      return (
        <div className="q-route-error" role="alert">
          <strong>{this.state.error.name}</strong>
          <pre>{this.state.error.message}</pre>
        </div>
      );
    }
    return this.props.children;
  }
}
