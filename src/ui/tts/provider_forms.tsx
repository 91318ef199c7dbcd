/**
 * `ProviderEditWidget` (an engine account's credentials) and `ProviderVoiceWidget` (a new voice
 * of an engine without a voice list). Both write into the object given on a valid commit, then
 * call the caller's submit; storing is the caller's. Errors show from the first refused commit on.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { TtsProvider } from '../../business/model/tts_provider';
import type { TtsVoice } from '../../business/model/tts_voice';
import { tr } from '../../common/translation';
import { FormState, providerFields, voiceFields, type FormFieldSpec } from './provider_form_state';
import '../components/list_kit.css';
import './voices.css';

/**
 * Typed text goes from each input into the `FormState` under the field's key, and the observer
 * components redraw from there with the current errors. The object being edited stays untouched
 * meanwhile: the commit button runs `commit` first, and `onSubmit` follows only when that gave
 * true, so a caller's submit finds the object already filled. Cancel writes nothing to it.
 */
const Fields = observer(function Fields<T extends object>({ form }: { form: FormState<T> }) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const next = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter moves to the following field and never commits. On the last field there is no next
    // slot (in the voice form, Enter at index 2 looks up slot 3), so the optional call does
    // nothing and focus stays.
    inputs.current[index + 1]?.focus();
  };
  return (
    <>
      {form.fields.map((field: FormFieldSpec<T>, index) => {
        // Called without `force`, so it gives null until a commit was refused. After that it is
        // worked out on every redraw, and an error goes as soon as its required field holds a
        // character.
        const error = form.errorOf(field);
        const last = index === form.fields.length - 1;
        return (
          <div className="q-form-field" key={field.id}>
            <label className={`q-url-field${error ? ' q-url-field-error' : ''}`}>
              <span className="q-url-label">{field.label}</span>
              <input
                ref={(el) => void (inputs.current[index] = el)}
                data-testid={field.id}
                className="q-form-input"
                type={field.secret ? 'password' : 'text'}
                autoComplete="off"
                enterKeyHint={last ? 'done' : 'next'}
                placeholder={field.hint}
                value={form.texts[field.key] ?? ''}
                onChange={(event) => form.setText(field.key, event.target.value)}
                onKeyDown={next(index)}
                spellCheck={false}
              />
            </label>
            {error && (
              <div className="q-url-error" data-testid={`${field.id}-error`} role="alert">
                {error}
              </div>
            )}
          </div>
        );
      })}
    </>
  );
});

/**
 * Without `onCancel` the row holds the commit button alone; the provider form may omit it, while
 * the voice form has to pass it.
 */
function Buttons({ onCommit, onCancel }: { onCommit: () => void; onCancel?: () => void }) {
  return (
    <div className="q-url-actions">
      <IonButton fill="clear" data-testid="form-commit" onClick={onCommit}>
        {tr('common_commit')}
      </IonButton>
      {onCancel && (
        <IonButton fill="clear" className="q-url-cancel" data-testid="form-cancel" onClick={onCancel}>
          {tr('common_cancel')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * The engine decides the fields: "xunfei" shows three, "azure" two, and any other engine none, in
 * which case commit succeeds without writing anything.
 */
export const ProviderEditWidget = observer(function ProviderEditWidget({ provider, onSubmit, onCancel }: { provider: TtsProvider; onSubmit: () => void; onCancel?: () => void }) {
  // The initializer runs on the first render only, so the typed texts survive redraws. It also
  // ties the form to that first provider: passing another one later changes the tips below but not
  // the fields or the object written, unless the component is mounted anew.
  const [form] = useState(() => new FormState(provider, providerFields(provider.api)));
  return (
    <div className="q-form q-voice-form" data-testid="provider-form" data-restoration-id="provider_editing_scroll_view">
      <Fields form={form} />
      <div className="q-voice-tips">{tr(provider.api === 'azure' ? 'tts_provider_form_tips_azure' : 'tts_provider_form_tips_common')}</div>
      <div className="q-voice-important">{tr('tts_importantTips')}</div>
      <Buttons onCommit={() => form.commit() && onSubmit()} onCancel={onCancel} />
    </div>
  );
});

export const ProviderVoiceWidget = observer(function ProviderVoiceWidget({ voice, onSubmit, onCancel }: { voice: TtsVoice; onSubmit: () => void; onCancel: () => void }) {
  // Bound to the first `voice` given, as in the provider form. Only the name is required, so an
  // empty nick or locale is written as an empty string.
  const [form] = useState(() => new FormState(voice, voiceFields()));
  return (
    <div className="q-form q-voice-form" data-testid="voice-form" data-restoration-id="provider_voice_scroll_view">
      <Fields form={form} />
      <div className="q-voice-important">{tr('tts_provider_voiceForm_tips')}</div>
      <Buttons onCommit={() => form.commit() && onSubmit()} onCancel={onCancel} />
    </div>
  );
});
