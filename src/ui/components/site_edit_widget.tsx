/**
 * The form of a site's name and address (and, for favourites, its pin), inside the engine and
 * favourite dialogs. It stays quiet until a commit is refused; from then on every field's message
 * follows each keystroke. The address is checked by the one address check the other forms use.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { Site } from '../../business/model/site';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { committedUrl, validateUrl } from '../../common/url_validator';
import './list_kit.css';
import './site_edit_widget.css';

/** The form's validation modes, in the order their index is kept. */
export const VALIDATION_MODES = ['disabled', 'always', 'onUserInteraction', 'onUnfocus'] as const;

/**
 * Gives the message for an empty name, or null when the name passes, the same convention
 * validateUrl follows. Only the empty string is refused: a name of one space passes, since nothing
 * is trimmed here.
 */
export function validateSiteName(text: string): string | null {
  return text === '' ? tr('form_nameIsRequired') : null;
}

/**
 * The name and address are edited as drafts and reach the site only through a commit that passes
 * both checks, while the pin is written to it as soon as it is switched. Messages are worked out
 * on each render from the drafts and the mode, so no error state has to be kept in step with the
 * text.
 */
export const SiteEditWidget = observer(function SiteEditWidget({
  site,
  showPin,
  onSubmit,
  onCancel,
}: {
  site: Site;
  showPin: boolean;
  /** Called after a valid commit, with the fields saved into `site`. */
  onSubmit: () => void;
  onCancel: () => void;
}) {
  // The site supplies only the starting values: later renders keep the drafts, even if another
  // site is passed in without remounting the form.
  const [name, setName] = useState(site.name);
  const [url, setUrl] = useState(site.url);
  const [top, setTop] = useState(site.top);
  // Index 0 is "disabled", so no message shows at first. Only a refused commit changes the mode,
  // and nothing sets it back while the form stays mounted.
  const [mode, setMode] = useState(0);
  const urlField = useRef<HTMLInputElement>(null);
  const always = VALIDATION_MODES[mode] === 'always';
  const nameError = always ? validateSiteName(name) : null;
  const urlError = always ? validateUrl(url) : null;

  const submit = () => {
    // Checks the drafts directly, not nameError and urlError, which are null until the mode is
    // "always" and would let a first bad commit through.
    if (validateSiteName(name) !== null || validateUrl(url) !== null) {
      // Looked up by name, so reordering the modes cannot break this line; the starting index 0
      // does depend on "disabled" staying first.
      setMode(VALIDATION_MODES.indexOf('always'));
      showToast(tr('form_inputError'));
      return;
    }
    // Both writes come before onSubmit, so the callback finds the new values in the site. The pin
    // is missing here because its toggle has already stored it.
    site.name = name;
    site.url = committedUrl(url);
    onSubmit();
  };

  return (
    <div className="q-site-form" data-testid="site-form">
      <label className={`q-url-field${nameError ? ' q-url-field-error' : ''}`}>
        <span className="q-url-label">{tr('site_nameLabel')}</span>
        <input
          className="q-form-input"
          data-testid="site-name"
          autoCapitalize="words"
          enterKeyHint="next"
          placeholder={tr('site_namePlaceholder')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to the address and does not commit; the commit button is what calls
            // submit.
            if (event.key === 'Enter') urlField.current?.focus();
          }}
        />
      </label>
      {nameError && (
        <div className="q-url-error" data-testid="site-name-error" role="alert">
          {nameError}
        </div>
      )}
      <label className={`q-url-field${urlError ? ' q-url-field-error' : ''}`}>
        <span className="q-url-label">{tr('site_urlLabel')}</span>
        <input
          className="q-form-input"
          data-testid="site-url"
          ref={urlField}
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          placeholder={tr('site_urlPlaceholder')}
          value={url}
          onChange={(event) => setUrl(event.target.value)}
        />
      </label>
      {urlError && (
        <div className="q-url-error" data-testid="site-url-error" role="alert">
          {urlError}
        </div>
      )}
      {showPin && (
        <div className="q-site-pin">
          <span>{tr('common_pin')}</span>
          <IonToggle
            data-testid="site-pin"
            checked={top}
            aria-label={tr('common_pin')}
            onIonChange={(event) => {
              // The state drives the toggle's display, while the next line stores the same value
              // in the site.
              setTop(event.detail.checked);
              site.top = event.detail.checked;
            }}
          />
        </div>
      )}
      <div className="q-url-actions">
        <IonButton fill="clear" data-testid="site-commit" onClick={submit}>
          {tr('common_commit')}
        </IonButton>
        <IonButton fill="clear" className="q-url-cancel" data-testid="site-cancel" onClick={onCancel}>
          {tr('common_cancel')}
        </IonButton>
      </div>
    </div>
  );
});
