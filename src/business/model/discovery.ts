/**
 * Explore entries of a book source: `Discovery` is one source's entry list (row class of the
 * table "discoveries"), `DiscoveryChild` one entry (a titled list page).
 */
import { BookExp } from '../../common/book_exp';
import { baseUrl, fillUrl } from '../../common/url_ext';
import type { BookSource } from './book_source';
import { decodeJson, isJsonMap, JsonReader, JsonTypeError, kindOf, textForm } from './json_reader';

export interface DiscoveryChildFields {
  name: string;
  url: string;
  parent: string;
  baseUrl: string;
}

export class DiscoveryChild implements DiscoveryChildFields {
  /** The entry's title. */
  name = '';
  /** Absolute URL rule of the entry's list page. */
  url = '';
  /** Name of the source. */
  parent = '';
  /** URL of the source. */
  baseUrl = '';

  constructor(fields: Partial<DiscoveryChildFields> = {}) {
    Object.assign(this, fields);
  }

  /** Reads the four keys; each must be present and a text, or a type error reaches the caller. */
  static fromJson(json: unknown): DiscoveryChild {
    if (!isJsonMap(json)) throw new JsonTypeError(`an explore entry must be an object, got ${kindOf(json)}`);
    const child = new DiscoveryChild();
    for (const key of ['name', 'url', 'parent', 'baseUrl'] as const) {
      const value = json[key];
      if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be a text, got ${kindOf(value)}`);
      child[key] = value;
    }
    return child;
  }

  toJson(): DiscoveryChildFields {
    return { name: this.name, url: this.url, parent: this.parent, baseUrl: this.baseUrl };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface DiscoveryFields {
  name: string;
  url: string;
  icon: string;
  group: string;
  enabled: boolean;
  children: DiscoveryChild[];
}

let emptySource: (() => BookSource) | null = null;

/**
 * `BookSource.empty`, handed in by model/book_source.ts when it loads: a source builds its
 * discovery, so that module imports this one and cannot be imported back for the empty owner.
 */
export function setEmptySource(make: () => BookSource): void {
  emptySource = make;
}

function emptyOwner(): BookSource {
  if (!emptySource) throw new Error('An explore list cannot be made yet: model/book_source.ts has not been loaded.');
  return emptySource();
}

export class Discovery implements DiscoveryFields {
  name = '';
  url = '';
  icon = '';
  group = '';
  enabled = true;
  children: DiscoveryChild[] = [];
  /** Run-time owner; an empty source unless built from one (rows of the table have none). */
  source: BookSource;

  constructor(fields: DiscoveryFields, source?: BookSource) {
    this.name = fields.name;
    this.url = fields.url;
    this.icon = fields.icon;
    this.group = fields.group;
    this.enabled = fields.enabled;
    this.children = fields.children;
    this.source = source ?? emptyOwner();
  }

  /** No entries; its `url` is the current epoch milliseconds, so two empty ones differ. */
  static empty(): Discovery {
    return new Discovery({ name: '', url: String(Date.now()), icon: '', group: '', enabled: true, children: [] });
  }

  toJson(): Omit<DiscoveryFields, 'children'> & { children: DiscoveryChildFields[] } {
    return {
      name: this.name,
      url: this.url,
      icon: this.icon,
      group: this.group,
      enabled: this.enabled,
      children: this.children.map((child) => child.toJson()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The raw entries of an explore text: a JSON list of {title, url} or lines of "name::url". */
function rawEntries(exploreUrl: string): [string, string][] {
  const text = exploreUrl.trim();
  if (text === '' || text.includes('<js>')) return [];
  if (text.startsWith('[')) {
    let list: unknown;
    try {
      list = decodeJson(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const entries: [string, string][] = [];
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const reader = new JsonReader(element);
      // A url that is no text cannot name a page: such an element is skipped like one without url.
      const url = reader.get('url');
      if (typeof url !== 'string' || url === '') continue;
      const title = reader.get('title');
      entries.push([title === undefined ? '' : textForm(title), url]);
    }
    return entries;
  }
  return text.split(BookExp.newline).map((line) => {
    const parts = line.split('::');
    return [parts[0] ?? '', parts[1] ?? ''];
  });
}

/**
 * The explore entries of a source: absolute URLs against the source's origin, named after the
 * source, the first of each URL kept (all empty URLs count as one).
 */
export function parseExploreEntries(exploreUrl: string, sourceName: string, sourceUrl: string): DiscoveryChild[] {
  const base = baseUrl(sourceUrl);
  const seen = new Set<string>();
  const children: DiscoveryChild[] = [];
  for (const [name, url] of rawEntries(exploreUrl)) {
    const absolute = fillUrl(url, base);
    if (seen.has(absolute)) continue;
    seen.add(absolute);
    children.push(new DiscoveryChild({ name, url: absolute, parent: sourceName, baseUrl: sourceUrl }));
  }
  return children;
}
