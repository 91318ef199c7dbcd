/**
 * Row classes of small tables: `CrashSource` is in use (sources that crashed the app); the
 * tables of the others exist in the schema but nothing reads or writes them yet.
 */
import { assignFields, writeFields } from './record_fields';

export interface CacheFields {
  key: string;
  value: string;
  deadline: number;
}
/**
 * This order is the key order of the JSON. The list also decides what the constructor copies, so a
 * field added to the interface and class but not here would be neither copied nor written, and the
 * casts keep the compiler from noticing.
 */
const CACHE_KEYS = ['key', 'value', 'deadline'] as const;

/**
 * The field initialisers run before the constructor body, so '' and 0 are already in place when
 * `assignFields` runs. A key that is undefined in `fields` therefore keeps its default, while a
 * null would be copied over it.
 */
export class Cache implements CacheFields {
  key = '';
  value = '';
  deadline = 0;
  constructor(fields: CacheFields) {
    assignFields(this, CACHE_KEYS, fields);
  }
  toJson(): CacheFields {
    // `writeFields` returns a map of unknown values, so the cast through `unknown` only restores
    // the type; nothing is checked at run time.
    return writeFields(this, CACHE_KEYS) as unknown as CacheFields;
  }
  /**
   * Goes through `toJson`, so the text holds exactly the listed keys in their listed order.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface CookieFields {
  url: string;
  cookie: string;
}
const COOKIE_KEYS = ['url', 'cookie'] as const;

/**
 * Same pattern as `Cache`: defaults first, then the listed keys from `fields`, then a writer over
 * the same list.
 */
export class Cookie implements CookieFields {
  url = '';
  cookie = '';
  constructor(fields: CookieFields) {
    assignFields(this, COOKIE_KEYS, fields);
  }
  toJson(): CookieFields {
    return writeFields(this, COOKIE_KEYS) as unknown as CookieFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface CrashSourceFields {
  url: string;
  reserved: string;
}
/**
 * Both the constructor and `toJson` read this list, so the two cannot disagree about which fields
 * a row has.
 */
const CRASH_SOURCE_KEYS = ['url', 'reserved'] as const;

export class CrashSource implements CrashSourceFields {
  /** Address of the book source that crashed the app. */
  url = '';
  reserved = '';
  /**
   * Takes a plain object with the row's fields; values are copied as they are, without conversion
   * or validation.
   */
  constructor(fields: CrashSourceFields) {
    assignFields(this, CRASH_SOURCE_KEYS, fields);
  }
  toJson(): CrashSourceFields {
    return writeFields(this, CRASH_SOURCE_KEYS) as unknown as CrashSourceFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface DictRuleFields {
  name: string;
  urlRule: string;
  showRule: string;
  /**
   * A number, not a boolean: the value is stored and written back unchanged, so 1 stays 1 in the
   * JSON.
   */
  enabled: number;
  sortNumber: number;
}
/**
 * `as const` keeps the names as a readonly tuple of literals, so no code can reorder or extend the
 * list by accident without a type error.
 */
const DICT_RULE_KEYS = ['name', 'urlRule', 'showRule', 'enabled', 'sortNumber'] as const;

export class DictRule implements DictRuleFields {
  name = '';
  urlRule = '';
  showRule = '';
  enabled = 0;
  sortNumber = 0;
  constructor(fields: DictRuleFields) {
    assignFields(this, DICT_RULE_KEYS, fields);
  }
  toJson(): DictRuleFields {
    // Builds a new object on each call, so changing the result leaves the row untouched.
    return writeFields(this, DICT_RULE_KEYS) as unknown as DictRuleFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface KeyboardAssistFields {
  type: number;
  key: string;
  value: string;
  serialNo: number;
}
/**
 * `type` comes first, ahead of `key` and `value`; the test compares this exact order.
 */
const KEYBOARD_ASSIST_KEYS = ['type', 'key', 'value', 'serialNo'] as const;

export class KeyboardAssist implements KeyboardAssistFields {
  type = 0;
  key = '';
  value = '';
  serialNo = 0;
  constructor(fields: KeyboardAssistFields) {
    // A 0 for `type` or `serialNo` is copied like any other number, since only undefined is
    // skipped.
    assignFields(this, KEYBOARD_ASSIST_KEYS, fields);
  }
  toJson(): KeyboardAssistFields {
    return writeFields(this, KEYBOARD_ASSIST_KEYS) as unknown as KeyboardAssistFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface ReadRecordFields {
  deviceId: string;
  bookName: string;
  readTime: number;
  lastRead: number;
}
/**
 * Renaming an entry here changes the JSON key as well as the property that is read, so the class
 * field has to be renamed with it.
 */
const READ_RECORD_KEYS = ['deviceId', 'bookName', 'readTime', 'lastRead'] as const;

export class ReadRecord implements ReadRecordFields {
  deviceId = '';
  bookName = '';
  readTime = 0;
  lastRead = 0;
  /**
   * With `readTime` 5 and `lastRead` 6 given, both replace the initial 0; leaving one undefined
   * would keep its 0.
   */
  constructor(fields: ReadRecordFields) {
    assignFields(this, READ_RECORD_KEYS, fields);
  }
  toJson(): ReadRecordFields {
    return writeFields(this, READ_RECORD_KEYS) as unknown as ReadRecordFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface RoomMasterTableFields {
  id: number;
  identityHash: string;
}
/** Its JSON key of `identityHash` is "identity_hash". */
export class RoomMasterTable implements RoomMasterTableFields {
  /**
   * These fields have no defaults because the constructor assigns both directly. An undefined
   * value would be stored as undefined instead of being skipped as in the other rows.
   */
  id: number;
  identityHash: string;
  constructor(fields: RoomMasterTableFields) {
    this.id = fields.id;
    this.identityHash = fields.identityHash;
  }
  /**
   * Written by hand because the property and JSON names differ: `writeFields` uses one name for
   * both. The result therefore has its own return type, not `RoomMasterTableFields`.
   */
  toJson(): { id: number; identity_hash: string } {
    return { id: this.id, identity_hash: this.identityHash };
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface ServerFields {
  id: number;
  name: string;
  type: string;
  config: string;
  sortNumber: number;
}
/** A row of the servers table (nothing to do with the WLAN server). */
const SERVER_KEYS = ['id', 'name', 'type', 'config', 'sortNumber'] as const;

/**
 * `config` is held as text and is not parsed here, so a value such as '{}' appears in `toString`
 * as a quoted string, not as a nested object.
 */
export class Server implements ServerFields {
  id = 0;
  name = '';
  type = '';
  config = '';
  sortNumber = 0;
  constructor(fields: ServerFields) {
    assignFields(this, SERVER_KEYS, fields);
  }
  toJson(): ServerFields {
    // `id` is written along with the rest, so a row rebuilt from this output keeps its identity.
    return writeFields(this, SERVER_KEYS) as unknown as ServerFields;
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
