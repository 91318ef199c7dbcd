/**
 * The page a route shows until its screen is built: the route's name, its parameters and its
 * argument, so navigation can be followed end to end.
 */
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { nav } from '../../router/nav';
import { BackButton } from './back_button';
import { useRoute } from '../../router/hooks';

export function describeValue(value: unknown): string {
  if (value === undefined) return '(none)';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

export function PlaceholderPage({ title, controller, children }: { title: string; controller?: object; children?: ReactNode }) {
  const route = useRoute();
  const params = Object.entries(route.params);
  const canGoBack = nav().stack.length > 1;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
      </IonContent>
    </>
  );
}
