/** A small coloured label, optionally tappable with a remove mark (book tiles, source lists, …). */
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Prefs } from '../../business/prefs/prefs';
import { cssRgba } from '../../common/color';
import { Glyph } from './glyph';
import './components.css';

export interface TagWidgetProps {
  text: string;
  /** The size of the text and of the remove mark (default 10 for the text, 12 for the mark). */
  size?: number;
  /** ARGB; default the theme's primary-container colour. */
  color?: number;
  /** Default a fifth of the screen width, at most 100. */
  maxWidth?: number;
  padding?: { horizontal: number; vertical: number };
  radius?: number;
  onTap?: () => void;
}

export const TagWidget = observer(function TagWidget({ text, size, color, maxWidth, padding = { horizontal: 5, vertical: 2 }, radius = 5, onTap }: TagWidgetProps) {
  const width = maxWidth ?? Math.min(Prefs.instance.appearance.screen.width / 5, 100);
  return (
    <span
      className={onTap ? 'q-tag q-tag-tappable' : 'q-tag'}
      style={{
        background: color === undefined ? 'var(--md-sys-color-primary-container, var(--md-sys-color-primary))' : cssRgba(color),
        borderRadius: radius,
        padding: `${padding.vertical}px ${padding.horizontal}px`,
      }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
      data-testid="tag"
    >
      {onTap && <Glyph icon={closeCircle} style={{ fontSize: size ?? 12 }} data-testid="tag-remove" aria-label="remove" />}
      <span className="q-tag-text" style={{ fontSize: size ?? 10, maxWidth: width }}>
        {text}
      </span>
    </span>
  );
});
