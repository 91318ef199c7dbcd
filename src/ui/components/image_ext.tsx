/** Pictures drawn from data: the square letter icon. */
import type { ReactElement } from 'react';
import { cssRgba } from '../../common/color';
import { textIconColor, textIconLetter } from './text_icon';
import './components.css';

export function TextIcon({ text, size = 32 }: { text: string; size?: number }) {
  return (
    <span
      className="q-text-icon"
      style={{ width: size, height: size, background: cssRgba(textIconColor(text)), fontSize: size / 2 }}
      data-testid="text-icon"
      aria-hidden
    >
      {textIconLetter(text)}
    </span>
  );
}

export const ImageExt = {
  /** A square of the text's colour with its first letter in white; an empty text shows "X". */
  textIcon(text: string, { size = 32 }: { size?: number } = {}): ReactElement {
    return <TextIcon text={text} size={size} />;
  },
};
