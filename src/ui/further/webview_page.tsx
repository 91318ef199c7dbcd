/**
 * The page of "/web": the shared web view (components/web_view.tsx) under a top bar, or the
 * frame alone when the route asks for the compact form.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { lazyBinding } from '../../router/binding';
import { useFind, useRoute } from '../../router/hooks';
import { BackButton } from '../components/back_button';
import { WebFrame, WebviewLogic } from '../components/web_view';
import '../components/components.css';

export { DEFAULT_ENGINE_ADDRESS, WebFrame, WebviewLogic, addressOf, type WebContent } from '../components/web_view';

export const WebviewBinding = lazyBinding(WebviewLogic);

/** As the page of "/web" (no tag) it follows the route; embedded in a dialog it binds to a tag. */
export const WebviewPage = observer(function WebviewPage({ tag }: { tag?: string }) {
  const route = useRoute();
  const logic = useFind(WebviewLogic, tag);
  useState(() => tag === undefined && logic.readRoute(route.params, route.args));
  useEffect(() => logic.attachView(), [logic]);
  if (logic.compact) {
    return (
      <div className="q-webview" data-testid="webview">
        <WebFrame logic={logic} />
      </div>
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{logic.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="q-webview" data-testid="webview">
          <WebFrame logic={logic} />
        </div>
      </IonContent>
    </>
  );
});
