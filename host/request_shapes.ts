/**
 * The shape of every request the app may send, checked before a facility sees it: a value of the
 * wrong kind fails at once with "badRequest" naming its field (`http.request: "method" must be a
 * text`), instead of deep inside the facility or the library under it. Fields a facility does not
 * know are left alone; a facility still checks what only it can (paths, addresses, SQL).
 */
import { FACILITY_METHODS, FacilityError, FS_ROOTS, type FacilityName, type Platform } from '../src/platform/facilities';

type Check = (value: unknown, field: string) => void;

function fail(field: string, what: string): never {
  throw new FacilityError('badRequest', `"${field}" must be ${what}.`);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

const text: Check = (value, field) => {
  if (typeof value !== 'string') fail(field, 'a text');
};
const flag: Check = (value, field) => {
  if (typeof value !== 'boolean') fail(field, 'true or false');
};
const bytes: Check = (value, field) => {
  if (!(value instanceof Uint8Array)) fail(field, 'bytes');
};
const integer: Check = (value, field) => {
  if (!Number.isSafeInteger(value)) fail(field, 'a whole number');
};
/** Milliseconds (or bytes): a number, 0 or more. */
const amount: Check = (value, field) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) fail(field, 'a number of 0 or more');
};
const positive: Check = (value, field) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) fail(field, 'a number above 0');
};
const either =
  (...checks: Check[]): Check =>
  (value, field) => {
    const passes = checks.some((check) => {
      try {
        check(value, field);
        return true;
      } catch {
        return false;
      }
    });
    if (!passes) checks.at(-1)!(value, field);
  };
const optional =
  (check: Check): Check =>
  (value, field) => {
    if (value !== undefined && value !== null) check(value, field);
  };
const list =
  (check: Check): Check =>
  (value, field) => {
    if (!Array.isArray(value)) fail(field, 'a list');
    value.forEach((item, i) => check(item, `${field}[${i}]`));
  };
const shape =
  (fields: Record<string, Check>): Check =>
  (value, field) => {
    if (!isPlainObject(value)) fail(field, 'an object');
    for (const [name, check] of Object.entries(fields)) check(value[name], field === '' ? name : `${field}.${name}`);
  };
const matching =
  (pattern: RegExp, what: string): Check =>
  (value, field) => {
    text(value, field);
    if (!pattern.test(value as string)) fail(field, what);
  };

const root: Check = (value, field) => {
  if (!(FS_ROOTS as readonly unknown[]).includes(value)) fail(field, `one of ${FS_ROOTS.join(', ')}`);
};
const ref = { root, path: text };
const refShape = shape(ref);

const sqlValue: Check = (value, field) => {
  const ok = value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array;
  if (!ok) fail(field, 'null, a number, a text or bytes');
};
const statement = { sql: text, params: optional(list(sqlValue)), rows: optional(flag), many: optional(list(list(sqlValue))) };
const withHandle = (fields: Record<string, Check> = {}) => shape({ handle: integer, ...fields });

// RFC 9110 tokens; a header value may hold anything but the line breaks and NUL that end it.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const header: Check = (value, field) => {
  if (!Array.isArray(value) || value.length !== 2) fail(field, 'a [name, value] pair');
  matching(TOKEN, 'a header name')(value[0], `${field}[0]`);
  matching(/^[^\r\n\0]*$/, 'a header value without line breaks')(value[1], `${field}[1]`);
};
const httpRequest = {
  method: matching(TOKEN, 'a method name'),
  url: text,
  headers: optional(list(header)),
  body: optional(bytes),
  connectTimeout: optional(amount),
  sendTimeout: optional(amount),
  receiveTimeout: optional(amount),
  maxBody: optional(positive),
};

const none = optional(shape({}));

/** The facilities whose requests are checked here, every method of each (a facility added later brings its own). */
const SHAPES: { readonly [F in FacilityName]?: { readonly [M in (typeof FACILITY_METHODS)[F][number]]: Check } } = {
  app: {
    paths: none,
    info: none,
    log: shape({ lines: list(text) }),
    exit: shape({ reason: text }),
  },
  fs: {
    read: refShape,
    readText: refShape,
    write: shape({ ...ref, data: bytes, atomic: optional(flag), flush: optional(flag) }),
    writeText: shape({ ...ref, text, atomic: optional(flag) }),
    append: shape({ ...ref, data: either(text, bytes) }),
    list: refShape,
    stat: refShape,
    mkdir: refShape,
    remove: refShape,
    rename: shape({ from: refShape, to: refShape }),
    copy: shape({ from: refShape, to: refShape }),
    measure: refShape,
    clear: refShape,
    offer: shape({ from: refShape, name: text }),
  },
  db: {
    open: shape({ path: text }),
    close: withHandle(),
    run: withHandle(statement),
    all: withHandle(statement),
    query: withHandle(statement),
    queryBytes: withHandle(statement),
    exec: withHandle({ sql: text }),
    batch: withHandle({ statements: list(shape(statement)) }),
    userVersion: withHandle({ set: optional(integer) }),
    backup: withHandle({ to: refShape }),
  },
  http: {
    request: shape(httpRequest),
    download: shape({ ...httpRequest, target: refShape }),
  },
  webview: {
    load: shape({ url: text, userScript: text, evaluate: text, loadTimeout: optional(amount), deadline: optional(amount) }),
  },
  archive: {
    extract: shape({ from: refShape, to: refShape }),
    zip: shape({ from: refShape, to: refShape, exclude: optional(list(text)), add: optional(list(shape({ from: refShape, name: text }))) }),
  },
  cloud: {
    list: shape({ container: text }),
    upload: shape({ container: text, from: refShape, path: text, modified: optional(amount) }),
    download: shape({ container: text, path: text, to: refShape }),
  },
};

/** Throws "badRequest" naming the call and the field when the request has the wrong shape. */
export function checkRequest(facility: FacilityName, method: string, request: unknown): void {
  const check = (SHAPES[facility] as Record<string, Check> | undefined)?.[method];
  if (!check) return;
  try {
    check(request, '');
  } catch (error) {
    if (error instanceof FacilityError) throw new FacilityError(error.kind, `${facility}.${method}: ${error.message.replace('"" must be', 'the request must be')}`);
    throw error;
  }
}

/**
 * Makes every callable method of the facilities check its request first. The methods are
 * replaced on the facility objects themselves, so what the host keeps for its own use beside
 * them (the http facility's streaming form) stays where it is.
 */
export function checkRequests(platform: Platform): Platform {
  for (const facility of Object.keys(SHAPES) as FacilityName[]) {
    const target = platform[facility] as unknown as Record<string, (request: unknown, options?: unknown) => Promise<unknown>>;
    for (const method of FACILITY_METHODS[facility]) {
      const call = target[method]!;
      target[method] = (request, options) => {
        try {
          checkRequest(facility, method, request);
        } catch (error) {
          return Promise.reject(error);
        }
        return call.call(target, request, options);
      };
    }
  }
  return platform;
}
