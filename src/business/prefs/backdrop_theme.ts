/** The backdrop images of one brightness, carried by the application theme. */
import { hashOf } from './read_theme';

/** Which set of backdrop images the backdrop image page edits (its argument; not stored). */
export const BackDropType = ['global', 'read'] as const;
export type BackDropType = (typeof BackDropType)[number];

export class BackdropTheme {
  constructor(
    /** Image file name (folder "image") the backdrop page edits; nothing draws it. */
    readonly globalBackdrop: string,
    /** Background of a chapter's first page; empty for the reading colour. */
    readonly firstBackdrop: string,
    /** Background of the other pages; empty for the reading colour. */
    readonly contentBackdrop: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BackdropTheme &&
      other.globalBackdrop === this.globalBackdrop &&
      other.firstBackdrop === this.firstBackdrop &&
      other.contentBackdrop === this.contentBackdrop
    );
  }

  get hashCode(): number {
    return hashOf(textHash(this.globalBackdrop), textHash(this.firstBackdrop), textHash(this.contentBackdrop));
  }
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
