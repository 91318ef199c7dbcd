/**
 * The records of the media session that the listening code shares: one chapter in the player's
 * queue, and the content duration every listening position and length is counted in.
 */

/** What a media item carries besides its fields; "content" is the text the player speaks. */
export type MediaExtras = Record<string, unknown>;

export interface MediaItemFields {
  /** The chapter's URL. */
  id: string;
  /** The chapter's title. */
  title: string;
  /** The book's name. */
  album?: string;
  /** The book's author. */
  artist?: string;
  /** The cover's address; none when the book has none. */
  artUri?: string | null;
  /** Milliseconds in content-duration units; none until the player has the item's text. */
  duration?: number | null;
  playable?: boolean;
  /**
   * Shared, not copied, by `copyWith`: the player adds the loaded text to the queued item's map,
   * and the published copies see it.
   */
  extras?: MediaExtras;
}

export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artUri: string | null;
  readonly duration: number | null;
  readonly playable: boolean;
  readonly extras: MediaExtras | undefined;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? '';
    this.artist = fields.artist ?? '';
    this.artUri = fields.artUri ?? null;
    this.duration = fields.duration ?? null;
    this.playable = fields.playable ?? true;
    this.extras = fields.extras;
  }

  copyWith(changes: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({ ...this, ...changes });
  }
}

/** 256 characters a minute at speed 1: floor(characters × 60000 ÷ speed ÷ 256) milliseconds. */
export function ttsContentDuration(characters: number, speed: number): number {
  return Math.floor((characters * 60000) / speed / 256);
}
