/**
 * The page of route names outside the table and of "/not_found": a "404" bar and, centred in the
 * safe area, a short text. No state and no controller: one constant element serves every use.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { useRoute } from '../../router/hooks';
import { nav } from '../../router/nav';
import { BackButton } from '../components/back_button';
import '../components/components.css';

export const ErrorPage = observer(function ErrorPage() {
  const route = useRoute();
  // As any top bar would, it offers the way back only when there is a page to go back to.
  const canGoBack = nav().stack.indexOf(route) > 0;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>404</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="q-center q-safe-area" data-testid="error-page">
          {tr('error_pageIsLost')}
        </div>
      </IonContent>
    </>
  );
});

/** The one constant element every use shows. */
export const errorPage = <ErrorPage />;
