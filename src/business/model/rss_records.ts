/**
 * Row classes of the RSS tables that exist in the schema for articles, starred articles,
 * subscriptions and read marks; nothing reads or writes them yet, so each has only its writer.
 */
import { assignFields, writeFields } from './record_fields';

export interface RssArticleFields {
  origin: string;
  sort: string;
  title: string;
  order: number;
  link: string;
  pubDate: string;
  description: string;
  content: string;
  image: string;
  read: number;
  variable: string;
}
/**
 * Drives both the constructor and `toJson`; `order` and `read` are ordinary entries and are
 * written as numbers.
 */
const RSS_ARTICLE_KEYS = ['origin', 'sort', 'title', 'order', 'link', 'pubDate', 'description', 'content', 'image', 'read', 'variable'] as const;

/**
 * Starts from empty texts and zeros, which remain wherever the given object has undefined. After
 * construction no field is missing, so `toJson` yields all the listed keys.
 */
export class RssArticle implements RssArticleFields {
  origin = '';
  sort = '';
  title = '';
  order = 0;
  link = '';
  pubDate = '';
  description = '';
  content = '';
  image = '';
  read = 0;
  variable = '';

  constructor(fields: RssArticleFields) {
    assignFields(this, RSS_ARTICLE_KEYS, fields);
  }

  toJson(): RssArticleFields {
    // The cast is needed because `writeFields` has an untyped result; the shape is right only as
    // long as the key list matches the interface.
    return writeFields(this, RSS_ARTICLE_KEYS) as unknown as RssArticleFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Has the fields of `RssArticleFields` except `order` and `read`, with `starTime` standing where
 * `order` does.
 */
export interface RssStarFields {
  origin: string;
  sort: string;
  title: string;
  starTime: number;
  link: string;
  pubDate: string;
  description: string;
  content: string;
  image: string;
  variable: string;
}
/**
 * Kept apart from the article list because the sets differ: sharing that one would write `order`
 * and `read` as undefined and lose `starTime`.
 */
const RSS_STAR_KEYS = ['origin', 'sort', 'title', 'starTime', 'link', 'pubDate', 'description', 'content', 'image', 'variable'] as const;

export class RssStar implements RssStarFields {
  origin = '';
  sort = '';
  title = '';
  starTime = 0;
  link = '';
  pubDate = '';
  description = '';
  content = '';
  image = '';
  variable = '';

  /**
   * An article object passed in at run time would lose its `order` and `read`, since only the
   * listed keys are copied.
   */
  constructor(fields: RssStarFields) {
    assignFields(this, RSS_STAR_KEYS, fields);
  }

  toJson(): RssStarFields {
    return writeFields(this, RSS_STAR_KEYS) as unknown as RssStarFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface RssSubFields {
  id: number;
  name: string;
  url: string;
  type: number;
  customOrder: number;
  autoUpdate: number;
  update: number;
}
/**
 * `update` is a plain number field, not a method, and comes last in the JSON.
 */
const RSS_SUB_KEYS = ['id', 'name', 'url', 'type', 'customOrder', 'autoUpdate', 'update'] as const;

/**
 * `autoUpdate` is kept as a number, so a row given 1 writes 1, not true.
 */
export class RssSub implements RssSubFields {
  id = 0;
  name = '';
  url = '';
  type = 0;
  customOrder = 0;
  autoUpdate = 0;
  update = 0;

  constructor(fields: RssSubFields) {
    assignFields(this, RSS_SUB_KEYS, fields);
  }

  toJson(): RssSubFields {
    return writeFields(this, RSS_SUB_KEYS) as unknown as RssSubFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface RssReadRecordFields {
  record: string;
  read: number;
}

/**
 * With just two fields, this row skips the key list and copies and writes them by hand. A new
 * field has to be added in the constructor and in `toJson` separately.
 */
export class RssReadRecord implements RssReadRecordFields {
  record: string;
  read: number;

  /**
   * There are no defaults to fall back on: an undefined value is stored as it is, and
   * `JSON.stringify` would then leave out its key.
   */
  constructor(fields: RssReadRecordFields) {
    this.record = fields.record;
    this.read = fields.read;
  }

  toJson(): RssReadRecordFields {
    return { record: this.record, read: this.read };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
