/**
 * The form of one interceptor: its expression (a web-address pattern that must also compile as a
 * regular expression) and its switch. Quiet until a commit is refused; then the message follows
 * every keystroke.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { Interceptor } from '../../business/model/interceptor';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { urlProblem } from '../../common/url_validator';
import '../components/list_kit.css';
import '../components/site_edit_widget.css';

/** The message of an expression that cannot be stored, or null. */
export function validateInterceptor(text: string): string | null {
  const problem = urlProblem(text);
  if (problem) return tr(problem);
  try {
    new RegExp(text);
  } catch {
    // An expression the browser could never match with, however well it begins.
    return tr('form_invalidUrl');
  }
  return null;
}

export function InterceptorEditWidget({ interceptor, onSubmit, onCancel }: { interceptor: Interceptor; onSubmit: (edited: Interceptor) => void; onCancel: () => void }) {
  const [regex, setRegex] = useState(interceptor.regex);
  const [enabled, setEnabled] = useState(interceptor.enabled > 0);
  const [always, setAlways] = useState(false);
  const error = always ? validateInterceptor(regex) : null;

  const submit = () => {
    if (validateInterceptor(regex) !== null) {
      setAlways(true);
      showToast(tr('form_inputError'));
      return;
    }
    onSubmit(new Interceptor({ regex: regex.trim(), enabled: enabled ? 1 : 0 }));
  };

  return (
    <div className="q-site-form" data-testid="interceptor-form">
      <label className={`q-url-field${error ? ' q-url-field-error' : ''}`}>
        <span className="q-url-label">{tr('interceptor_regexLabel')}</span>
        <input
          className="q-form-input"
          data-testid="interceptor-regex"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={tr('interceptor_regexPlaceholder')}
          value={regex}
          onChange={(event) => setRegex(event.target.value)}
        />
      </label>
      {error && (
        <div className="q-url-error" data-testid="interceptor-regex-error" role="alert">
          {error}
        </div>
      )}
      <div className="q-site-pin">
        <span>{tr('common_enable')}</span>
        <IonToggle data-testid="interceptor-enable" checked={enabled} aria-label={tr('common_enable')} onIonChange={(event) => setEnabled(event.detail.checked)} />
      </div>
      <div className="q-url-actions">
        <IonButton fill="clear" data-testid="interceptor-commit" onClick={submit}>
          {tr('common_commit')}
        </IonButton>
        <IonButton fill="clear" className="q-url-cancel" data-testid="interceptor-cancel" onClick={onCancel}>
          {tr('common_cancel')}
        </IonButton>
      </div>
    </div>
  );
}
