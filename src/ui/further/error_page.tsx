/** The page of route names outside the table and of "/not_found": a "404" bar and a short text. */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { BackButton } from '../components/back_button';

export const ErrorPage = observer(function ErrorPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>404</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="q-center" data-testid="error-page">
          {tr('error_pageIsLost')}
        </div>
      </IonContent>
    </>
  );
});

/** The one constant element every use shows. */
export const errorPage = <ErrorPage />;
