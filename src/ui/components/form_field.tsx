/** An outlined form field of the editors: label, help line, hint, the error under it, growing with its text. */
import { observer } from 'mobx-react-lite';
import type { TextController } from './r_text_field';
import './list_kit.css';

/**
 * The field keeps no text of its own: it draws `controller.text` and hands each change to
 * `setText`, so the controller stays the one source of the value.
 */
export const FormField = observer(function FormField({
  controller,
  label,
  hint,
  helper,
  error,
  multiline = false,
  numeric = false,
  testId,
}: {
  controller: TextController;
  label: string;
  hint?: string;
  helper?: string;
  /**
   * A non-empty error takes the place of the help line; an empty string counts as no error.
   */
  error?: string;
  multiline?: boolean;
  /**
   * Only hints at the on-screen keyboard of the single-line input: other characters still reach
   * the controller, and a multiline field ignores it.
   */
  numeric?: boolean;
  testId: string;
}) {
  // One row per line break plus one: "a\nb\n" gives 3, an empty text 1. Long lines that wrap add
  // no rows.
  const lines = Math.max(1, controller.text.split('\n').length);
  return (
    <div className="q-form-field">
      <label className={`q-url-field${error ? ' q-url-field-error' : ''}`}>
        <span className="q-url-label">{label}</span>
        {multiline ? (
          <textarea data-testid={testId} rows={lines} placeholder={hint} value={controller.text} onChange={(event) => controller.setText(event.target.value)} spellCheck={false} />
        ) : (
          <input
            data-testid={testId}
            className="q-form-input"
            placeholder={hint}
            inputMode={numeric ? 'numeric' : undefined}
            value={controller.text}
            onChange={(event) => controller.setText(event.target.value)}
            spellCheck={false}
          />
        )}
      </label>
      {error ? (
        <div className="q-url-error" data-testid={`${testId}-error`} role="alert">
          {error}
        </div>
      ) : (
        helper && <div className="q-form-helper">{helper}</div>
      )}
    </div>
  );
});
