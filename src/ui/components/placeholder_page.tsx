/**
 * The page a route shows until its screen is built: the route's name, its parameters and its
 * argument, so navigation can be followed end to end.
 */
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useRoute } from '../../router/hooks';
import type { Logic } from '../../router/logic';
import { FailedState, PageScaffold } from './page_scaffold';

/**
 * Gives a text for a value of unknown type, as JSON where it has a JSON form: { id: 7 } becomes
 * {"id":7}, and null becomes null, not "(none)".
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return '(none)';
  // The quotes keep a string apart from other values: "7" is shown with them and the number 7
  // without, and an empty string still shows as a pair of quotes.
  if (typeof value === 'string') return JSON.stringify(value);
  // `JSON.stringify` throws on an object that contains itself and on a bigint; without the catch,
  // such a route argument would break the page's render.
  try {
    const text = JSON.stringify(value);
    // For a function or a symbol `JSON.stringify` returns undefined instead of throwing, so this
    // case needs its own fallback to keep the result a string.
    return text === undefined ? String(value) : text;
  } catch {
    // 10n ends here as 10, and a plain object that contains itself as [object Object].
    return String(value);
  }
}

/** `onRetry`: the controller's work that can fail; its failed state is shown above the route's facts. */
export const PlaceholderPage = observer(function PlaceholderPage({ title, controller, onRetry, children }: { title: string; controller?: Logic; onRetry?: () => void; children?: ReactNode }) {
  const route = useRoute();
  // Pairs of name and value, joined further down: { id: '7', tab: 'a' } reads id=7, tab=a, and no
  // parameters reads (none).
  const params = Object.entries(route.params);
  return (
    <PageScaffold title={title}>
      {controller?.status === 'failed' && <FailedState text={controller.failure} onRetry={onRetry} />}
        <IonList data-testid="placeholder">
          <IonItem>
            <IonLabel>
              <h3>Route</h3>
              <p data-testid="route-name">{route.name}</p>
            </IonLabel>
          </IonItem>
          {controller && (
            <IonItem>
              <IonLabel>
                <h3>Controller</h3>
                <p data-testid="route-controller">{controller.constructor.name}</p>
              </IonLabel>
            </IonItem>
          )}
          <IonItem>
            <IonLabel>
              <h3>Parameters</h3>
              <p data-testid="route-params">{params.length ? params.map(([k, v]) => `${k}=${v}`).join(', ') : '(none)'}</p>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>
              <h3>Argument</h3>
              <p data-testid="route-argument">{describeValue(route.args)}</p>
            </IonLabel>
          </IonItem>
        </IonList>
        {children && (
          <IonList>
            <IonListHeader>Routes</IonListHeader>
            {children}
          </IonList>
        )}
    </PageScaffold>
  );
});
