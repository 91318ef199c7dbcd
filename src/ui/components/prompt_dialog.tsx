/**
 * A modal prompt in the Material style: a title, a text (line breaks kept) and a row of text
 * buttons at its end. Shown through `nav().show`, so the browser's back action and a tap outside
 * close it like any dialog route.
 */
import { IonButton, IonText } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';

export interface PromptAction {
  label: string;
  onPress: () => void;
  testId?: string;
  /** The button's own look (a grey cancel, a red confirmation). */
  style?: CSSProperties;
}

export const PromptDialog = observer(function PromptDialog({ title, text, actions }: { title: string; text: string; actions: readonly PromptAction[] }) {
  return (
    <div className="q-prompt" data-testid="prompt-dialog">
      <h2 className="q-prompt-title">{title}</h2>
      <IonText className="q-prompt-text" data-testid="prompt-text">
        {text}
      </IonText>
      <div className="q-prompt-actions">
        {actions.map((action) => (
          <IonButton key={action.label} fill="clear" data-testid={action.testId} style={action.style} onClick={action.onPress}>
            {action.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
});
