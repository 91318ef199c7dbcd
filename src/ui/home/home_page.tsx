/**
 * Placeholder of the home route "/" until the home screen is built: lists every route of the
 * table and opens any name, with an optional argument, so each screen can be reached. Of the
 * home screen's start-up it runs the first step, the privacy consent.
 */
import { IonButton, IonInput, IonItem, IonLabel } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugPrint } from '../../common/log';
import { Logic } from '../../router/logic';
import { lazyBinding } from '../../router/binding';
import { nav } from '../../router/nav';
import { R } from '../../router/routes';
import { PlaceholderPage } from '../components/placeholder_page';
import { needShowPrivacyDialog, showPrivacyDialog } from '../components/privacy_dialog';

export class HomeLogic extends Logic {
  override onReady(): void {
    void this.setup();
  }

  /** The start-up sequence, in order; the later steps join with the home screen. */
  async setup(): Promise<void> {
    try {
      if (needShowPrivacyDialog()) await showPrivacyDialog();
      // Otherwise the advertising service would be registered here: this build has none.
    } catch (error) {
      debugPrint(`--> HomeLogic.setup: ${(error as Error).message}`);
    }
  }
}

export const HomeBinding = lazyBinding(HomeLogic);

export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  const [name, setName] = useState('');
  const [argument, setArgument] = useState('');
  const open = () => {
    const target = name.trim();
    if (target) void nav().toNamed(target, { arguments: argument || undefined });
  };
  return (
    <PlaceholderPage controller={logic} title="HomePage">
      <IonItem>
        <IonInput label="Route" labelPlacement="stacked" data-testid="open-name" value={name} placeholder="/book" onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
      </IonItem>
      <IonItem>
        <IonInput label="Argument" labelPlacement="stacked" data-testid="open-argument" value={argument} onIonInput={(e) => setArgument(String(e.detail.value ?? ''))} />
        <IonButton slot="end" data-testid="open-route" onClick={open}>
          Open
        </IonButton>
      </IonItem>
      {R.pages
        .filter((route) => route.name !== '/')
        .map((route) => (
          <IonItem key={route.name} button detail data-route={route.name} onClick={() => void nav().toNamed(route.name, { arguments: argument || undefined })}>
            <IonLabel>{route.name}</IonLabel>
          </IonItem>
        ))}
    </PlaceholderPage>
  );
});
