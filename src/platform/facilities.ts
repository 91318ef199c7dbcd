/**
 * The platform facilities the host offers the app: the one place where their interface is written.
 *
 * Every facility method takes one request object and optional call options and returns a promise.
 * The channel client (a WebSocket to the host) and the in-process adapter used by tests both
 * implement exactly these interfaces, so app code never knows which one it talks to.
 *
 * Values that cross: texts, numbers, booleans, null, arrays, plain objects, `Uint8Array` (bytes
 * travel as binary, never base64) and `bigint` (integers beyond 2^53, e.g. SQLite rows).
 */

/** Options of one call. */
export interface CallOptions {
  /** Cancels the call; the host stops the work and the promise rejects with a `cancel` failure. */
  signal?: AbortSignal;
  /** Receives the events a long call streams before its result (download progress, …). */
  onEvent?: (event: unknown) => void;
}

/** A failure the host reports; `kind` is stable and meant for code, `message` for people. */
export class FacilityError extends Error {
  readonly kind: string;
  constructor(kind: string, message: string) {
    super(message);
    this.name = 'FacilityError';
    this.kind = kind;
  }
}

// ---------------------------------------------------------------------------------------------
// paths

/** The four folders the app may touch; every file path is relative to one of them. */
export type FsRoot = 'documents' | 'temporary' | 'cache' | 'support';
export const FS_ROOTS: readonly FsRoot[] = ['documents', 'temporary', 'cache', 'support'];

export interface HostPaths {
  documents: string;
  temporary: string;
  cache: string;
  support: string;
}

export interface AppFacility {
  /** Absolute paths of the four roots (informational: file calls take root-relative paths). */
  paths(req?: Record<string, never>, options?: CallOptions): Promise<HostPaths>;
  /**
   * Version, build number and environment of the host; `siteOrigin` is the maker's web site the
   * app reads its feeds from ("" when none is configured); `scriptBytes` the bytes one script
   * evaluation's requests may hold (`QUILLON_SCRIPT_BYTES`); `advertIds` the advert account's
   * application id and slots (cold splash, warm splash, banner), empty when adverts are off.
   */
  info(req?: Record<string, never>, options?: CallOptions): Promise<{ version: string; build: string; platform: string; pid: number; siteOrigin: string; scriptBytes: number; advertIds: string[] }>;
  /** Writes lines of the app's debug log to the host's output (never bodies or secrets). */
  log(req: { lines: string[] }, options?: CallOptions): Promise<void>;
  /** Ends the app: the host closes the channel and stops after the reply. */
  exit(req: { reason: string }, options?: CallOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// fs

/** A file or folder inside one root; `path` is relative ("data/reader.sqlite"), "" is the root. */
export interface FsRef {
  root: FsRoot;
  path: string;
}

export interface FsEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  /** Epoch milliseconds. */
  modified: number;
}

/** Files counted by a tree walk since its last event. */
export interface FsTreeProgress {
  bytes: number;
  files: number;
}

/** What a tree walk counted in all; `failed` is the files a clear could not delete. */
export interface FsTreeResult {
  bytes: number;
  files: number;
  failed: number;
}

export interface FsStat {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  modified: number;
}

/**
 * Sandboxed files. A path that leaves its root (a "..", an absolute path, a symlink that points
 * outside) is refused with kind "outsideRoot"; a missing file gives kind "notFound".
 */
export interface FsFacility {
  read(req: FsRef, options?: CallOptions): Promise<Uint8Array>;
  readText(req: FsRef, options?: CallOptions): Promise<string>;
  /**
   * Writes bytes; `atomic` (default true) writes a temporary file and renames it over the target.
   * `flush` (default true) has an atomic write's bytes reach the disk before the rename; false for
   * a cache file that may be lost to a power cut (it comes out empty), but is never seen half-written.
   */
  write(req: FsRef & { data: Uint8Array; atomic?: boolean; flush?: boolean }, options?: CallOptions): Promise<void>;
  writeText(req: FsRef & { text: string; atomic?: boolean }, options?: CallOptions): Promise<void>;
  append(req: FsRef & { data: Uint8Array | string }, options?: CallOptions): Promise<void>;
  list(req: FsRef, options?: CallOptions): Promise<FsEntry[]>;
  stat(req: FsRef, options?: CallOptions): Promise<FsStat>;
  /** Creates the folder and its missing parents. */
  mkdir(req: FsRef, options?: CallOptions): Promise<void>;
  /** Removes a file or a whole folder; a missing one is not an error. Reports whether it existed. */
  remove(req: FsRef, options?: CallOptions): Promise<boolean>;
  rename(req: { from: FsRef; to: FsRef }, options?: CallOptions): Promise<void>;
  copy(req: { from: FsRef; to: FsRef }, options?: CallOptions): Promise<void>;
  /**
   * Sums the sizes of every file below the folder, streaming `FsTreeProgress` events as it goes
   * (links are not followed or counted); a missing folder gives 0.
   */
  measure(req: FsRef, options?: CallOptions): Promise<FsTreeResult>;
  /**
   * Deletes every file below the folder one at a time, then the folders left empty, streaming the
   * sizes deleted as `FsTreeProgress` events; the folder itself stays, and so does a file that
   * cannot be deleted (counted in `failed`).
   */
  clear(req: FsRef, options?: CallOptions): Promise<FsTreeResult>;
  /**
   * Hands a file over for one download by the browser from the app's listener (the route of
   * `download_route.ts`, which sends it under `name`): the file is moved away, so the caller's
   * path is gone afterwards. An offer not fetched within ten minutes is removed.
   */
  offer(req: { from: FsRef; name: string }, options?: CallOptions): Promise<{ id: string }>;
}

// ---------------------------------------------------------------------------------------------
// db

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
  /** In a batch: return this statement's rows instead of its change count. */
  rows?: boolean;
  /**
   * In a batch: run the statement once per parameter list (bulk inserts send their SQL once);
   * the result sums the changes and keeps the last row id.
   */
  many?: SqlValue[][];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Rows as arrays under one list of result-column names: a long result names its columns once. */
export interface SqlResultSet {
  columns: string[];
  rows: SqlValue[][];
}

export interface BatchItemResult extends RunResult {
  rows?: SqlRow[];
}

/**
 * SQLite on one worker thread. Statements run one at a time in the order the calls were made,
 * across every handle; integers beyond 2^53 come back as `bigint`, BLOBs as `Uint8Array`.
 */
export interface DbFacility {
  /** Opens (creating it when missing) a database file inside the documents root; foreign keys off. */
  open(req: { path: string }, options?: CallOptions): Promise<{ handle: number }>;
  close(req: { handle: number }, options?: CallOptions): Promise<void>;
  run(req: { handle: number } & SqlStatement, options?: CallOptions): Promise<RunResult>;
  all(req: { handle: number } & SqlStatement, options?: CallOptions): Promise<SqlRow[]>;
  /** Like `all`, with the rows as arrays in result-column order (10,000 rows: a third less to carry). */
  query(req: { handle: number } & SqlStatement, options?: CallOptions): Promise<SqlResultSet>;
  /**
   * `query`'s result as the channel encodes values (MessagePack), not taken apart: for a worker
   * to decode, so the 660 KB of a thousand source rows never pass through the tab's loop as values.
   */
  queryBytes(req: { handle: number } & SqlStatement, options?: CallOptions): Promise<Uint8Array>;
  /** Runs a script of several statements without parameters. */
  exec(req: { handle: number; sql: string }, options?: CallOptions): Promise<void>;
  /** Runs the statements in one transaction: all of them or, on the first failure, none. */
  batch(req: { handle: number; statements: SqlStatement[] }, options?: CallOptions): Promise<BatchItemResult[]>;
  /** Reads SQLite's user_version, or writes it first when `set` is given. */
  userVersion(req: { handle: number; set?: number }, options?: CallOptions): Promise<number>;
  /**
   * A consistent copy of the handle's database file (SQLite's online backup, never the live
   * file with its log beside it) written to `to`, replacing a file there once complete. The
   * statements issued meanwhile go on; what this handle writes before the copy ends is in it.
   */
  backup(req: { handle: number; to: FsRef }, options?: CallOptions): Promise<{ pages: number }>;
}

// ---------------------------------------------------------------------------------------------
// http

/** Header lists keep repeated names apart (two "set-cookie" lines stay two entries). */
export type HeaderList = [string, string][];

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

export interface HttpRequest {
  method: string;
  /** http or https only. */
  url: string;
  headers?: HeaderList;
  body?: Uint8Array | null;
  /** Milliseconds to establish the connection (default 30 000). */
  connectTimeout?: number;
  /** Milliseconds to send the body (default: no limit). */
  sendTimeout?: number;
  /**
   * Milliseconds of silence allowed while waiting for and reading the response (default 60 000).
   * The whole request also ends at the host's overall deadline (120 s by default, whatever this
   * time-out; a download gets an hour), with kind "receiveTimeout". Time-outs longer than Node's
   * timers hold (about 24.8 days) are taken as that long.
   */
  receiveTimeout?: number;
  /**
   * Bytes of the answer the caller will hold; below the host's cap, an answer past it fails with
   * kind "unknown" naming the caller's limit (`http_limits.ts`). Downloads ignore it.
   */
  maxBody?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: HeaderList;
  /** The address answered: redirects are not followed, so this is the request's own address. */
  url: string;
  body: Uint8Array;
}

export interface DownloadProgress {
  received: number;
  /** -1 when the server gave no length. */
  total: number;
}

/**
 * One raw request exactly as asked: no redirect following, no cookies, TLS verification on. An
 * address the host's guard refuses (loopback, this machine, the LAN unless the user allows it, the
 * host's own ports always) fails with kind "connectionError" and a message opening "Address refused:".
 */
export interface HttpFacility {
  /**
   * The answer is held in memory up to the host's cap (32 MiB by default) or the request's
   * `maxBody`; a larger one fails with kind "unknown", its message naming the cap.
   */
  request(req: HttpRequest, options?: CallOptions): Promise<HttpResponse>;
  /**
   * Streams the response body into a file (written under a temporary name and renamed when
   * complete, so a failed or cancelled download leaves nothing under the target name). Emits
   * `DownloadProgress` events. The body of a non-2xx answer is not saved. Not capped in size.
   */
  download(req: HttpRequest & { target: FsRef }, options?: CallOptions): Promise<Omit<HttpResponse, 'body'> & { bytes: number }>;
}

// ---------------------------------------------------------------------------------------------
// webview

/** One page to load in the headless browser and the function to evaluate in it once loaded. */
export interface WebviewLoad {
  /** http or https; what the http facility refuses is refused here too (kind "refused"). */
  url: string;
  /**
   * Script run at document start in the main frame only, in the page's own world, before the
   * page's scripts. It runs as one block: top-level `let`/`const` stay inside it, so a script
   * should set its globals on `globalThis` (the asset scripts are IIFEs that do).
   */
  userScript: string;
  /** Name of a global function the user script defines; called with (document, the page's URL). */
  evaluate: string;
  /** Milliseconds for the page's load event (default 30 000, at most 120 000). */
  loadTimeout?: number;
  /** Milliseconds for the whole request from when it starts, load and evaluation (default 45 000). */
  deadline?: number;
}

export interface WebviewResult {
  /** The page's address once loaded (after redirects): the URL the function was given. */
  url: string;
  /** HTTP status of the page's document (0 when the browser gave none, as for a data: page). */
  status: number;
  /** The function's result: a text result as it is, anything else as its JSON text; null for undefined. */
  value: string | null;
}

/**
 * A headless browser that loads one page at a time, in the order the calls arrive; network images
 * are not loaded. Failure kinds: "unavailable" (no Chromium on this machine), "refused" (an address
 * the web view may not reach), "loadError", "httpError" (the document answered 400 or more),
 * "timeout" (the load time-out or the deadline passed), "scriptError" (the function threw, is
 * missing or gave too much), "cancel", "badRequest".
 */
export interface WebviewFacility {
  load(req: WebviewLoad, options?: CallOptions): Promise<WebviewResult>;
}

// ---------------------------------------------------------------------------------------------
// archive

/** Why an entry of an archive was left out. */
export type SkipReason = 'outside' | 'link' | 'kind' | 'failed';

/** What one extraction did: the entries written, and those left out with why. */
export interface ExtractResult {
  /** Files, links and folders written, in archive order. */
  written: number;
  /** Entries left out: outside the folder, links leaving it, kinds not unpacked, files that could not be written. */
  skipped: number;
  /** The first of the skipped entries (at most 20), each with its reason. */
  skippedEntries: { name: string; reason: SkipReason }[];
}

/** One entry handled, streamed by `extract` as its progress. */
export interface ExtractProgress {
  /** The entry's name in the archive. */
  entry: string;
  /** How many entries have been handled so far, this one included. */
  handled: number;
}

/** A file added to a ZIP under a name of its own (the database's backup copy under its live name). */
export interface ZipAddition {
  from: FsRef;
  /** The entry's path in the ZIP ("data/reader.sqlite"). */
  name: string;
}

/**
 * Archives of files inside the roots. Failure kinds: "badFormat" (a name whose ending names no
 * format, before anything is written), "badArchive" (damaged data, a failing codec), "notFound",
 * "outsideRoot", "badRequest", "cancel".
 */
export interface ArchiveFacility {
  /**
   * Unpacks an archive into a folder by the ending of its name: "tar.gz"/"tgz", "tar.bz2"/"tbz",
   * "tar.xz"/"txz" decompress (streamed) to a "temp.tar" in a fresh temporary folder, removed
   * afterwards whatever happens; then a name ending in "tar" is read as TAR and one ending in
   * "zip" as ZIP ("bzip" too). Entries are written in archive order, each only inside the folder
   * (canonical paths, so "/out2" is not inside "/out"); links that are absolute or leave it, and
   * files that cannot be written, are skipped. Emits `ExtractProgress` per entry.
   */
  extract(req: { from: FsRef; to: FsRef }, options?: CallOptions): Promise<ExtractResult>;
  /**
   * Writes a ZIP (deflate) of everything below a folder, paths relative to it, streamed; written
   * under a temporary name and renamed when complete, so a failed one leaves nothing. `exclude`
   * holds relative paths (a folder's whole content) or "*" + an ending matched on file names
   * ("*-wal"); the ZIP itself is never inside it. Links are left out.
   */
  zip(req: { from: FsRef; to: FsRef; exclude?: string[]; add?: ZipAddition[] }, options?: CallOptions): Promise<{ entries: number; bytes: number }>;
}

// ---------------------------------------------------------------------------------------------
// cloud

/** A file of a cloud container, as it lists it. */
export interface CloudFile {
  /** Relative to the container ("data/reader.sqlite"). */
  path: string;
  size: number;
  /** Content change time, epoch milliseconds. */
  modified: number;
}

/** Bytes of one transfer so far, streamed by `upload` and `download`. */
export interface CloudProgress {
  done: number;
  total: number;
}

/**
 * A cloud document container: a named container of files that the app lists, uploads to and
 * downloads from, one call per file (its events are the file's progress, its end or failure the
 * file's end). Modification times travel with the files both ways. Failure kinds:
 * "unavailable" (no container service, or it is turned off), "badRequest" (a container name or a
 * relative path that is not one: "..", absolute), "notFound", "outsideRoot", "cancel".
 */
export interface CloudFacility {
  list(req: { container: string }, options?: CallOptions): Promise<CloudFile[]>;
  /** Sends a file to a relative path of the container; `modified` (epoch ms) instead of the file's own time. */
  upload(req: { container: string; from: FsRef; path: string; modified?: number }, options?: CallOptions): Promise<{ bytes: number }>;
  /** Fetches a relative path of the container into a file, keeping its time. */
  download(req: { container: string; path: string; to: FsRef }, options?: CallOptions): Promise<{ bytes: number }>;
}

// ---------------------------------------------------------------------------------------------
// server

/** A file of a multipart request, saved by the host before the request is forwarded. */
export interface ServerUploadFile {
  /** The part's file name reduced to a safe base name. */
  name: string;
  /** Where it lies, relative to the temporary root. */
  path: string;
}

/** The files of one multipart request: a folder of its own under the temporary root. */
export interface ServerUploads {
  folder: string;
  files: ServerUploadFile[];
}

/**
 * What a running WLAN listener streams to the `start` call that opened it. Requests and sockets
 * reach the app only once their browser is paired; every request must be answered with `respond`.
 */
export type ServerEvent =
  | {
      type: 'listening';
      server: string;
      port: number;
      /** The address bound ("0.0.0.0" for every interface). */
      address: string;
      /** The machine's first private, non-internal IPv4 address; null when there is none or only loopback is bound. */
      lanAddress: string | null;
      /** The secret of the pairing link ("/?pair=<secret>"): whoever opens it is paired. */
      pairSecret: string;
      /** Six digits a browser given the bare address types on the client's pairing screen. */
      pairCode: string;
    }
  | {
      type: 'request';
      server: string;
      request: number;
      method: string;
      /** The path as sent, still percent-encoded. */
      path: string;
      /** The query after "?", as sent; "" when none. */
      query: string;
      headers: HeaderList;
      body: Uint8Array;
      /** The saved files of a multipart request (its body is then empty); null for any other. */
      uploads: ServerUploads | null;
    }
  | { type: 'socket'; server: string; socket: number; description: string }
  | { type: 'socketText'; server: string; socket: number; text: string }
  | { type: 'socketClosed'; server: string; socket: number };

/**
 * The WLAN listener: a desktop or phone browser on the network manages the library through it.
 * It serves documents/"web" as static files, asks every other request of the app and carries
 * WebSocket text frames both ways. Browsers must pair first (the link's secret or the code);
 * a Host header that names no address of this machine, and a non-GET request or socket from a
 * foreign Origin, are refused before anything else. Failure kinds: "bindFailed" (the port is
 * taken or may not be bound), "busy" (a listener runs already), "notFound" (an unknown listener,
 * a request already answered or timed out, a closed socket), "badRequest".
 */
export interface ServerFacility {
  /**
   * Binds the port the host is configured with (`QUILLON_WLAN_PORT`) and runs until `stop` or
   * until the app's channel closes; streams `ServerEvent`s, the first of them "listening".
   */
  start(req?: Record<string, never>, options?: CallOptions): Promise<void>;
  /** Answers one forwarded request; a request left 30 s unanswered has had a 504 already. */
  respond(req: { server: string; request: number; status: number; headers?: HeaderList; body: Uint8Array }, options?: CallOptions): Promise<void>;
  /** Sends one text frame to a socket of the listener. */
  sendText(req: { server: string; socket: number; text: string }, options?: CallOptions): Promise<void>;
  /** Stops listening and ends every pairing; open connections finish what they are doing. */
  stop(req: { server: string }, options?: CallOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// ws

/** One WebSocket to open: wss anywhere the guard allows, plain ws to this machine only. */
export interface WsConnect {
  url: string;
  /** Sent with the opening handshake (a tab's own sockets cannot set Origin or User-Agent). */
  headers?: HeaderList;
  /** Milliseconds for the handshake (default 30 000). */
  connectTimeout?: number;
}

/** What an open socket streams as the events of its `connect` call, in the order they came. */
export type WsEvent =
  | { type: 'open'; id: number }
  | { type: 'text'; id: number; data: string }
  | { type: 'binary'; id: number; data: Uint8Array };

export interface WsClosed {
  code: number;
  reason: string;
}

/**
 * WebSocket client for the speech engines. `connect` streams the socket's "open" event (with the
 * id the other calls name) and each frame, and settles with the close once the socket has
 * closed; cancelling the call closes the socket, and so does the channel dropping. A handshake
 * that fails rejects: kind "connectionError" for an address the guard refuses or an unreachable
 * one, "badCertificate", "connectionTimeout", "badResponse" for a refused upgrade. At most 16
 * sockets are open at once ("tooMany"); a frame over 16 MiB closes the socket (1009).
 */
export interface WsFacility {
  connect(req: WsConnect, options?: CallOptions): Promise<WsClosed>;
  /** Sends one frame: a text as a text frame, bytes as a binary one ("notFound" once closed). */
  send(req: { id: number; data: string | Uint8Array }, options?: CallOptions): Promise<void>;
  /** Starts the closing handshake; the `connect` call settles when it is done. */
  close(req: { id: number; code?: number; reason?: string }, options?: CallOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// speech

/** One voice of the host's speech stand-in (espeak-ng): its name and its language code. */
export interface HostVoice {
  name: string;
  locale: string;
}

/**
 * Where the online speech services are: host configuration, with no built-in value (an empty one
 * turns its service off). Addresses are origins ("https://host"); the cloud address holds
 * "{region}" where the account's region goes.
 */
export interface SpeechServices {
  /** Origin of the public read-aloud service (its socket is the same host over wss). */
  readAloudOrigin: string;
  /** The read-aloud service's client token. */
  readAloudToken: string;
  /** The browser-extension origin the read-aloud service expects as Origin. */
  readAloudExtensionOrigin: string;
  /** Address template of the regional cloud speech service, "{region}" standing for the region. */
  cloudSpeechUrl: string;
  /** Host (and port) of the signed WebSocket engine's socket. */
  signedSocketHost: string;
  /** The API host the signed engine's signature names. */
  signedApiHost: string;
}

/**
 * The offline speech engine and the host's speech stand-in. Model folders are named by one plain
 * path segment inside "onnx" of the documents; files are references the sandbox confines.
 * Synthesis runs off the host's loop (a native worker, or a child process), one at a time.
 */
export interface SpeechFacility {
  /**
   * Loads the model of the folder and gives its number of speakers; 0 when it cannot be loaded.
   * A folder holding "espeak-ng.json" is served by espeak-ng; others by the neural engine.
   */
  createOfflineTts(
    req: { model: string; directory: FsRef; provider?: string | null; numThreads?: number | null; maxNumSentences?: number | null },
    options?: CallOptions,
  ): Promise<number>;
  /** Synthesises the text with a speaker of the model into a WAV file; 1 when the file was written, else 0. */
  generateTts(req: { model: string; text: string; file: FsRef; sid: number; speed: number }, options?: CallOptions): Promise<number>;
  /** Deletes a model folder: the name must be one plain segment naming a folder in "onnx" ("badRequest", "notFound"). */
  removeModel(req: { model: string }, options?: CallOptions): Promise<void>;
  /** Where the online speech services are (host configuration). */
  services(req?: Record<string, never>, options?: CallOptions): Promise<SpeechServices>;
  /** The stand-in system engine's voices; empty when espeak-ng is not installed. */
  systemVoices(req?: Record<string, never>, options?: CallOptions): Promise<HostVoice[]>;
  /**
   * Speaks a sentence into a WAV file with a stand-in voice; `rate` 1 is normal speed and
   * `pitch` 1 the voice's own. 1 when the file was written, else 0.
   */
  systemSpeak(req: { text: string; voice: string; rate: number; pitch: number; file: FsRef }, options?: CallOptions): Promise<number>;
}

// ---------------------------------------------------------------------------------------------
// browser

/** The interactive page's size in CSS pixels and the device scale it is drawn at. */
export interface BrowserSize {
  width: number;
  height: number;
  /** Device pixels per CSS pixel (1 to 4). */
  scale: number;
}

export interface BrowserOpen extends BrowserSize {
  /**
   * Scripts run at document start in the main frame of every page, in the page's own world
   * (reader mode's page-parsing script). Like `WebviewLoad.userScript`, each runs as one block.
   */
  userScripts?: string[];
}

/**
 * One input of the person, in the page's CSS pixels. A touch event lists the points down after it
 * (a touchEnd the points still down, none when the last finger lifts).
 */
export type BrowserInput =
  | { kind: 'touch'; type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; points: { x: number; y: number }[] }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  /** A named key ("Enter", "Backspace", "ArrowLeft", "a"), pressed and released. */
  | { kind: 'key'; key: string }
  /** Text as a keyboard or an input method gives it, inserted at the caret. */
  | { kind: 'text'; text: string };

/**
 * What an open page streams. A `frame` is a JPEG of the page with its scroll offset; only one is
 * in flight: the next is sent once the app reports the last one painted (`painted`), and frames
 * made meanwhile are replaced by the newest. A `navigation` of the main frame started by the page
 * (a link, a form, a script, a redirect) waits for `decide`; a `resources` request (camera,
 * microphone) waits for `grant`.
 */
export type BrowserEvent =
  | { type: 'opened'; id: string }
  | { type: 'frame'; serial: number; data: Uint8Array; width: number; height: number; scrollX: number; scrollY: number; pageScale: number }
  | { type: 'loadStart'; url: string }
  | { type: 'loadStop'; url: string }
  | { type: 'loadError'; url: string; message: string }
  /** 0 to 100, estimated from the requests of the load; 100 once it has loaded. */
  | { type: 'progress'; percent: number }
  | { type: 'history'; url: string; canGoBack: boolean; canGoForward: boolean }
  | { type: 'title'; title: string }
  | { type: 'console'; level: string; text: string }
  | { type: 'navigation'; request: string; url: string; redirect: boolean }
  | { type: 'resources'; request: string; origin: string; resources: string[] }
  /** An editable element of the page gained (true) or lost (false) the focus: the keyboard's cue. */
  | { type: 'editable'; focused: boolean };

/** What the page at a point is (a long press). */
export interface BrowserHit {
  /** "link", "image", "editable", "text" or "none". */
  kind: string;
  /** The link's or the image's address, else "". */
  url: string;
  /** The link's text or the text under the point, else "". */
  text: string;
}

export interface BrowserState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** The text selected in the page ("" when none). */
  selection: string;
  /** What lies at the asked point; only when one was asked. */
  hit?: BrowserHit;
}

/**
 * Interactive pages in a headless browser of their own (pictures and media on) that reach only
 * what the web view's guard allows. `open` is a long call: its first event names the page, the
 * others stream it, and it completes when the page is closed (by `close`, by cancelling the call
 * or by a crash). Only http, https and about: pages load as documents. Failure kinds:
 * "unavailable" (no Chromium here), "notFound" (no open page of that id), "badRequest",
 * "refused", "scriptError", "cancel".
 */
export interface BrowserFacility {
  open(req: BrowserOpen, options?: CallOptions): Promise<{ reason: string }>;
  /** Loads an address, or an HTML text (shown as "about:blank"). */
  load(req: { id: string; url?: string; html?: string }, options?: CallOptions): Promise<void>;
  back(req: { id: string }, options?: CallOptions): Promise<void>;
  forward(req: { id: string }, options?: CallOptions): Promise<void>;
  reload(req: { id: string }, options?: CallOptions): Promise<void>;
  /** Lets a waiting navigation go on (`allow`) or cancels it. */
  decide(req: { id: string; request: string; allow: boolean }, options?: CallOptions): Promise<void>;
  /** Grants the resources of a waiting request to its origin (`allow`), or refuses them. */
  grant(req: { id: string; request: string; allow: boolean }, options?: CallOptions): Promise<void>;
  input(req: { id: string; events: BrowserInput[] }, options?: CallOptions): Promise<void>;
  resize(req: { id: string } & BrowserSize, options?: CallOptions): Promise<void>;
  /**
   * Calls the global function `name` with the page's document and `arg`; `script` (which defines
   * it) is run first when the page lacks it. A text result as it is, anything else as its JSON.
   */
  evaluate(req: { id: string; name: string; script: string; arg: string }, options?: CallOptions): Promise<{ value: string | null }>;
  state(req: { id: string; at?: { x: number; y: number } }, options?: CallOptions): Promise<BrowserState>;
  /** The app has painted the frame of that serial: the next may come. */
  painted(req: { id: string; serial: number }, options?: CallOptions): Promise<void>;
  close(req: { id: string }, options?: CallOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

/** Everything the host offers. Facilities of later subsystems are added here. */
export interface Platform {
  app: AppFacility;
  fs: FsFacility;
  db: DbFacility;
  http: HttpFacility;
  browser: BrowserFacility;
  webview: WebviewFacility;
  archive: ArchiveFacility;
  cloud: CloudFacility;
  server: ServerFacility;
  ws: WsFacility;
  speech: SpeechFacility;
}

export type FacilityName = keyof Platform;

/**
 * The callable methods of each facility: the channel and the in-process adapter serve these and
 * nothing else, so host-internal methods (shutdown, streaming) stay out of the app's reach.
 */
export const FACILITY_METHODS: { readonly [F in FacilityName]: readonly (keyof Platform[F] & string)[] } = {
  app: ['paths', 'info', 'log', 'exit'],
  fs: ['read', 'readText', 'write', 'writeText', 'append', 'list', 'stat', 'mkdir', 'remove', 'rename', 'copy', 'measure', 'clear', 'offer'],
  db: ['open', 'close', 'run', 'all', 'query', 'queryBytes', 'exec', 'batch', 'userVersion', 'backup'],
  http: ['request', 'download'],
  browser: ['open', 'load', 'back', 'forward', 'reload', 'decide', 'grant', 'input', 'resize', 'evaluate', 'state', 'painted', 'close'],
  webview: ['load'],
  archive: ['extract', 'zip'],
  cloud: ['list', 'upload', 'download'],
  server: ['start', 'respond', 'sendText', 'stop'],
  ws: ['connect', 'send', 'close'],
  speech: ['createOfflineTts', 'generateTts', 'removeModel', 'services', 'systemVoices', 'systemSpeak'],
};

/** The facility and method of a call name ("db.run"), or null when the name is not one of them. */
export function callTarget(method: string): { facility: FacilityName; name: string } | null {
  const dot = method.indexOf('.');
  if (dot <= 0) return null;
  const facility = method.slice(0, dot);
  const name = method.slice(dot + 1);
  if (!Object.hasOwn(FACILITY_METHODS, facility)) return null;
  const names = FACILITY_METHODS[facility as FacilityName] as readonly string[];
  return names.includes(name) ? { facility: facility as FacilityName, name } : null;
}
