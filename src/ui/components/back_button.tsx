/** The top bar's back arrow: closes the current route. */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { nav } from '../../router/nav';

export function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <IonButton aria-label="back" data-testid="back" onClick={() => (onBack ? onBack() : nav().back())}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
