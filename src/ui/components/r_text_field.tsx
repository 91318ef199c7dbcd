/**
 * The rounded one-line field of the app bars (search, addresses, filters) and of the inline
 * rename of groups. A caller may hand in its own text holder and input handle; whatever the
 * field makes itself, it also lets go of.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, globeOutline, locateOutline } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { cssRgba } from '../../common/color';
import { tr } from '../../common/translation';
import './components.css';

/** The text of a field, observable so that the field and its owner see every edit. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.setText('');
  }
}

/** Whether a text is a web address (its lower-case form starts with "http://" or "https://"). */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\//.test(text.toLowerCase());
}

export interface RTextFieldProps {
  radius?: number;
  autofocus?: boolean;
  /** The caller's handle of the input element. */
  inputRef?: RefObject<HTMLInputElement | null>;
  controller?: TextController;
  /** The field's height, also the side of the clear button's square. */
  height?: number;
  fontSize?: number;
  clearIconSize?: number;
  initialText?: string;
  /** Shown before the text in place of the default prefix (an empty fragment: nothing at all). */
  prefix?: ReactNode;
  showDefaultPrefix?: boolean;
  /** Space between the background's edge and the text (CSS padding). */
  padding?: string;
  /** ARGB; default the theme's surface colour. */
  background?: number;
  /** Default the text of "common_keywordHint". */
  hint?: string;
  onTap?: () => void;
  onClear?: () => void;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  readOnly?: boolean;
}

export const RTextField = observer(function RTextField(props: RTextFieldProps) {
  const { radius = 10, autofocus = false, height = 40, fontSize = 14, clearIconSize = 22, showDefaultPrefix = false, readOnly = false } = props;
  const [own] = useState(() => (props.controller ? null : new TextController()));
  const controller = props.controller ?? own!;
  const ownRef = useRef<HTMLInputElement | null>(null);
  const inputRef = props.inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);

  useState(() => {
    if (props.initialText !== undefined) controller.setText(props.initialText);
  });
  useEffect(() => {
    if (autofocus) inputRef.current?.focus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const text = controller.text;
  let prefix: ReactNode;
  if (props.prefix !== undefined) prefix = props.prefix;
  else if (showDefaultPrefix) prefix = <IonIcon className="q-rtext-prefix-icon" icon={isWebAddress(text) ? globeOutline : locateOutline} data-testid="rtext-prefix" data-kind={isWebAddress(text) ? 'globe' : 'target'} />;
  else prefix = <span className="q-gap-8" />;

  return (
    <div
      className="q-rtext"
      style={{
        height,
        borderRadius: radius,
        background: props.background === undefined ? 'var(--md-sys-color-surface)' : cssRgba(props.background),
        padding: props.padding,
      }}
      data-testid="rtext-field"
    >
      {prefix}
      <input
        ref={inputRef}
        className="q-rtext-input"
        style={{ fontSize }}
        value={text}
        placeholder={props.hint ?? tr('common_keywordHint')}
        readOnly={readOnly}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={props.onTap}
        onChange={(event) => {
          controller.setText(event.target.value);
          props.onChanged?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) props.onSubmitted?.(controller.text);
        }}
        data-testid="rtext-input"
      />
      {text && !readOnly ? (
        <button
          type="button"
          className="q-rtext-clear"
          style={{ width: height, height }}
          aria-label="clear"
          // Keeps the focus in the field, so the icon does not vanish under the tap.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            controller.clear();
            props.onClear?.();
          }}
          data-testid="rtext-clear"
        >
          <IonIcon icon={closeCircle} style={{ fontSize: clearIconSize, visibility: focused ? 'visible' : 'hidden' }} data-testid="rtext-clear-icon" />
        </button>
      ) : (
        <span className="q-rtext-clear-space" />
      )}
    </div>
  );
});
