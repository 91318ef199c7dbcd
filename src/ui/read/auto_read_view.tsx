/** The auto-read panel: the scroll speed with its slider, and the way out of auto-reading. */
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import type { ReaderLogic } from './reader_logic';

/**
 * The observer wrapper tracks the speed read during render, so a write from the slider redraws
 * both the label and the knob.
 */
export const AutoReadView = observer(function AutoReadView({ logic }: { logic: ReaderLogic }) {
  // Truncated for the label only: a stored 42.7 reads 42, while the slider still receives 42.7.
  const speed = Math.trunc(logic.autoReadSpeed);
  return (
    <div data-testid="auto-read" style={{ padding: '12px 16px calc(12px + var(--q-safe-bottom, 0px))' }}>
      <div>
        {tr('read_scrollSpeed')}: {speed}
      </div>
      <IonRange
        min={10}
        max={100}
        step={1}
        pin
        pinFormatter={(value: number) => String(Math.trunc(value))}
        value={logic.autoReadSpeed}
        onIonInput={(e) => {
          const value = Number(e.detail.value);
          // The action writes the observable that this view renders from. The same number then
          // goes to the preferences, so the two stay equal after every slider step.
          runInAction(() => (logic.autoReadSpeed = value));
          logic.prefs.autoReadSpeed = value;
        }}
      />
      <IonButton fill="clear" data-testid="auto-read-exit" onClick={() => (logic.scene = 'none')}>
        <IonIcon slot="start" icon={banOutline} />
        {tr('read_exitAutoRead')}
      </IonButton>
    </div>
  );
});
