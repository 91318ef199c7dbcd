/** A web site of the in-app browser: a search engine, a favourite or a history entry. */
import { md5Code } from '../../common/md5';
import { persistURL } from '../../common/url_ext';
import { assignFields } from './record_fields';

/** The three site lists, carried by the site-change event; compared, never stored. */
export const SiteType = ['engine', 'history', 'favorite'] as const;
export type SiteType = (typeof SiteType)[number];

/** "SiteType." and the member's name. */
export function siteTypeText(type: SiteType): string {
  return `SiteType.${type}`;
}

export interface SiteFields {
  id: string;
  name: string;
  url: string;
  icon: string;
  top: boolean;
  reserved: string;
  createAt: Date;
  updateAt: Date;
}

export interface SiteJson {
  id: string;
  name: string;
  url: string;
  icon: string;
  top: boolean;
  reserved: string;
  createAt: number;
  updateAt: number;
}

const SITE_FIELD_NAMES: readonly (keyof SiteFields)[] = ['id', 'name', 'url', 'icon', 'top', 'reserved', 'createAt', 'updateAt'];

/** Row class of the tables "engines", "favorites" and "histories" (one layout). */
export class Site implements SiteFields {
  /** Row identity: the MD5 of the URL (`unique`) or a UUID (`repeatable`). */
  id = '';
  /** Title of the site or page. */
  name = '';
  /** Address; a search engine's holds "{query}" where the search words go. */
  url = '';
  icon = '';
  /** Pinned to the top of its list. */
  top = false;
  reserved = '';
  createAt = new Date();
  /** Last use or change. */
  updateAt = new Date();

  /** The defaults, or the given fields over them. */
  constructor(fields: Partial<SiteFields> = {}) {
    assignFields(this, SITE_FIELD_NAMES, fields);
  }

  /** Every field by name (the row mapping). */
  static whole(fields: SiteFields): Site {
    return new Site(fields);
  }

  /** One row per URL: the id is the MD5 of the URL's stored form (engines and favourites). */
  static unique(name: string, url: string, icon = ''): Site {
    return new Site({ id: md5Code(persistURL(url)), name, url, icon });
  }

  /** A new row every time, so a URL may repeat (the browsing history). */
  static repeatable(name: string, url: string): Site {
    return new Site({ id: crypto.randomUUID(), name, url, icon: '' });
  }

  static copyWith(site: Site): Site {
    return new Site({ ...site, createAt: new Date(site.createAt), updateAt: new Date(site.updateAt) });
  }

  copy(): Site {
    return Site.copyWith(this);
  }

  /** The 8 fields; the two times as epoch milliseconds. */
  toJson(): SiteJson {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      icon: this.icon,
      top: this.top,
      reserved: this.reserved,
      createAt: this.createAt.getTime(),
      updateAt: this.updateAt.getTime(),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
