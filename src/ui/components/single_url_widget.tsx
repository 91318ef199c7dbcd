/**
 * The one web-address input of the import dialogs: tips, a field of one to ten lines, Commit and
 * Cancel. It stays quiet until the first refused commit; from then on the field's error follows
 * every keystroke, so the person sees when the address has become acceptable.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../common/translation';
import { committedUrl, validateUrl } from '../../common/url_validator';
import { showToast } from '../../common/notifier';
import './list_kit.css';

export interface SingleUrlWidgetProps {
  hint: string;
  label: string;
  tips: string;
  onCommit: (url: string) => void;
  onCancel: () => void;
}

export function SingleUrlWidget({ hint, label, tips, onCommit, onCancel }: SingleUrlWidgetProps) {
  const [url, setUrl] = useState('');
  const [autovalidate, setAutovalidate] = useState(false);
  const error = autovalidate ? validateUrl(url) : null;
  const lines = Math.min(10, Math.max(1, url.split('\n').length));

  const submit = () => {
    if (validateUrl(url) !== null) {
      setAutovalidate(true);
      showToast(tr('form_inputError'));
      return;
    }
    onCommit(committedUrl(url));
  };

  return (
    <div className="q-url-widget" data-testid="url-widget">
      {tips && <div className="q-url-tips">{tips}</div>}
      <label className={`q-url-field${error ? ' q-url-field-error' : ''}`}>
        <span className="q-url-label">{label}</span>
        <textarea
          data-testid="url-input"
          inputMode="url"
          enterKeyHint="next"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          rows={lines}
          placeholder={hint}
          value={url}
          onChange={(event) => setUrl(event.target.value)}
        />
      </label>
      {error && (
        <div className="q-url-error" data-testid="url-error" role="alert">
          {error}
        </div>
      )}
      <div className="q-url-actions">
        <IonButton fill="clear" data-testid="url-commit" onClick={submit}>
          {tr('common_commit')}
        </IonButton>
        <IonButton fill="clear" className="q-url-cancel" data-testid="url-cancel" onClick={onCancel}>
          {tr('common_cancel')}
        </IonButton>
      </div>
    </div>
  );
}
