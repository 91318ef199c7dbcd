/**
 * The developers' index of every route: opens any name, with "?key=value" parameters and an
 * optional text argument, so each screen can be reached before its callers are built. It stands
 * on the Mine placeholder until the Mine tab is.
 */
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { startTransition, useContext, useEffect, useState } from 'react';
import { nav } from '../../router/nav';
import { DrawnAhead, inTurns } from '../app/after_first_paint';

/**
 * Entries drawn per turn while the start's deferred work draws the index: its ~50 UI-kit rows
 * were one ~100 ms task right after the first screen, and a frame or a tap waited for it.
 */
export const ROUTES_PER_TURN = 12;

/**
 * How many of `count` entries are drawn: all on screen; drawn ahead, off screen (the home tab
 * not shown), none with the fields at first, then `ROUTES_PER_TURN` more per idle period, and
 * all at once as soon as the tab is shown or a route opens or closes (whoever opens one next
 * finds them all).
 */
function useEntriesDrawn(count: number): number {
  const ahead = useContext(DrawnAhead);
  const [drawn, setDrawn] = useState(() => (ahead ? 0 : count));
  const complete = drawn >= count;
  if (!ahead && !complete) setDrawn(count);
  useEffect(() => {
    if (complete) return;
    let first = true;
    const stop = nav().observe(() => {
      if (first) first = false;
      else setDrawn(count);
    });
    const turns = inTurns(Math.ceil(count / ROUTES_PER_TURN), (turn) => startTransition(() => setDrawn((done) => Math.max(done, turn * ROUTES_PER_TURN))));
    return () => (stop(), turns());
  }, [complete, count]);
  return ahead ? drawn : count;
}

export function RouteIndex() {
  const routes = nav().routeNames.filter((route) => route !== '/');
  const drawn = useEntriesDrawn(routes.length);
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
      {routes.slice(0, drawn).map((route) => (
        <IonItem key={route} button detail data-route={route} onClick={() => void nav().toNamed(route, { arguments: argument || undefined })}>
          <IonLabel>{route}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
