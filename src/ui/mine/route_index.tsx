/**
 * The developers' index of every route: opens any name, with "?key=value" parameters and an
 * optional text argument, so each screen can be reached before its callers are built. It stands
 * on the Mine placeholder until the Mine tab is.
 */
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { useState } from 'react';
import { nav } from '../../router/nav';

export function RouteIndex() {
  const [name, setName] = useState('');
  const [argument, setArgument] = useState('');
  const open = () => {
    const target = name.trim();
    if (!target) return;
    // "/path?key=value" opens the route with text parameters, as a caller with parameters would.
    const [path, query] = target.split('?', 2) as [string, string | undefined];
    const parameters = query === undefined ? undefined : Object.fromEntries(new URLSearchParams(query));
    void nav().toNamed(path, { arguments: argument || undefined, parameters });
  };
  return (
    <IonList data-testid="route-index">
      <IonListHeader>Routes</IonListHeader>
      <IonItem>
        <IonInput label="Route" labelPlacement="stacked" data-testid="open-name" value={name} placeholder="/book" onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
      </IonItem>
      <IonItem>
        <IonInput label="Argument" labelPlacement="stacked" data-testid="open-argument" value={argument} onIonInput={(e) => setArgument(String(e.detail.value ?? ''))} />
        <IonButton slot="end" data-testid="open-route" onClick={open}>
          Open
        </IonButton>
      </IonItem>
      {nav()
        .routeNames.filter((route) => route !== '/')
        .map((route) => (
          <IonItem key={route} button detail data-route={route} onClick={() => void nav().toNamed(route, { arguments: argument || undefined })}>
            <IonLabel>{route}</IonLabel>
          </IonItem>
        ))}
    </IonList>
  );
}
