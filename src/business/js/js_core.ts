/**
 * The one script engine of the process: a QuickJS runtime that evaluates rule scripts,
 * replace-rule scripts and the charset guess synchronously on the event loop, with its support
 * scripts ("assets/js/utils.min.js", and "assets/js/BigInteger.min.js" where big integers are
 * missing) and the channels "async.response", "debugger.log" and "java.getString".
 *
 * Safety: every evaluation runs under an interrupt deadline (default 3 s) in an instance whose
 * memory stops growing at its limit (64 MiB of script data) and with a stack limit. Source
 * scripts share one context, as the rule language wants, but everything they could change for
 * one another is locked: the global bindings cannot be replaced, the built-ins and support
 * objects are frozen, and the globals a script creates belong to its owner (the source, or a
 * one-off owner for scripts of no source) and are put aside while another owner's script runs.
 * Promise jobs, timers and requests belong to the evaluation that started them (`ScriptRun`):
 * its time limit bounds all of it, the bridge's work on its answers included, its requests share
 * a byte budget, and the promise jobs it queued run in its own turn or not at all. What runs later
 * also counts against the owner's time and ends with its operation. The app's own charset guess
 * runs in a second context that no source script can reach. A context that ran out of memory or
 * could not be restored is rebuilt at once; an engine that failed in the host (its WebAssembly
 * stack overflowed) is replaced at once by a spare instance.
 */
import type { QuickJSContext, QuickJSDeferredPromise, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule, VmCallResult } from 'quickjs-emscripten-core';
import { debugPrint } from '../../common/log';
import { loadAssetText } from '../../platform/assets';
import { textForm } from '../parser/text_form';
import { JsEngine } from './js_engine';
import { InterruptPace } from './js_interrupt_pace';
import { oneOffOwner, scriptOwner, type ScriptOwner } from './js_owner';
import { JsRealm } from './js_realm';
import { ScriptRequests, type AnswerSeen, type ScriptRequestRoad } from './js_requests';
import { errorResult, type JsResult } from './js_result';
import { ScriptRun, TIME_OUT, type RequestLimits } from './js_run';
import { errorText } from '../../common/error_text';
import { DEFAULT_SCRIPT_BYTES } from '../../platform/http_limits';

export type { RoadLimits, ScriptAnswer, ScriptRequest, ScriptRequestRoad } from './js_requests';
export { AnswerTooLarge } from './js_requests';

export const UTILS_ASSET = 'assets/js/utils.min.js';
export const BIG_INTEGER_ASSET = 'assets/js/BigInteger.min.js';

/** Where an evaluation runs: the context shared by source scripts, or the app's own. */
export type JsScope = 'sources' | 'app';

export interface EvaluateOptions {
  timeoutMs?: number;
  scope?: JsScope;
  /** Globals set to string values before the code runs ("result" of a replace-rule script). */
  strings?: Record<string, string>;
  /**
   * Globals set to string values that only the code's start reads (the long texts of a rule
   * script's prelude): removed again once the code ran, also when it failed before its start.
   */
  texts?: Record<string, string>;
  /** Who the script runs for; without one it runs for a one-off owner of its own. */
  owner?: ScriptOwner;
}

export interface JsCoreOptions {
  timeoutMs?: number;
  memoryLimitBytes?: number;
  maxStackSizeBytes?: number;
  /** Bytes one evaluation's requests may hold (`QUILLON_SCRIPT_BYTES`; by default the process's setting). */
  requestBytes?: number;
}

/** Requests of one evaluation in flight at once. */
const REQUESTS_IN_FLIGHT = 8;

const DEFAULTS: Required<Omit<JsCoreOptions, 'requestBytes'>> = {
  timeoutMs: 3000,
  memoryLimitBytes: 64 * 1024 * 1024,
  // NOTE: QuickJS counts its own stack; past about 256 KiB of it, deep C recursion (JSON of
  // nested arrays) overflows the host's WebAssembly stack first, which kills the instance.
  maxStackSizeBytes: 256 * 1024,
};

/** Time left for reading a result and running promise jobs when the script used its deadline up. */
const AFTER_MS = 100;
const OUT_OF_MEMORY = 'it ran out of memory';
/** How often a pending script result checks whether anything can still settle it. */
const SETTLE_CHECK_MS = 25;
/** Promise jobs run between two looks at the deadline. */
const JOB_BATCH = 64;
const JOBS_PAST_DEADLINE = 'promise jobs were still queued at the deadline';

/**
 * Pending completions of "async.response", by request id. No operation adds one yet; a message
 * whose id has none changes nothing.
 */
export const jsCompleters = new Map<string, (data: string | null) => void>();

/**
 * Told when a source's script forced the runtime into its recovery: out of memory (the context is
 * rebuilt) or a failure in the host (the engine is replaced). On a phone either would have ended
 * the app, so the source is worth a warning. A script that only ran out of time is not reported:
 * slow scripts are common and the deadline already handles them.
 */
export type ScriptRecoveryListener = (sourceKey: string, why: 'memory' | 'engine') => void;

let recoveryListener: ScriptRecoveryListener | null = null;

export function setScriptRecoveryListener(listener: ScriptRecoveryListener | null): void {
  recoveryListener = listener;
}

function reportRecovery(owner: ScriptOwner, why: 'memory' | 'engine'): void {
  if (owner.key === '' || !recoveryListener) return;
  try {
    recoveryListener(owner.key, why);
  } catch (error) {
    debugPrint(`--> js recovery report: ${errorText(error, { withName: true })}`);
  }
}

function isOutOfMemory(result: JsResult): boolean {
  return result.isError && /out of memory/i.test(result.text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the host's work on a timer or an answer may take: the evaluation's time left, within the owner's. */
interface EntryTime {
  /** Later work (a timer, an answer): bounded by the owner's budget and operation too. */
  later?: boolean;
  /** The engine's own moment (reading a result), given even when the time is up. */
  atLeastMs?: number;
}

/**
 * A source script inside a block: its top-level `let`, `const` and `class` declarations live as
 * long as the evaluation, where in global code they would stay in a scope no one can clear or
 * read out (and be seen by every other source). `var` and functions stay globals, which the
 * engine keeps per owner; the block's completion value is the script's.
 */
function inBlock(code: string): string {
  return `{${code}\n}`;
}

export class JsCore {
  static #shared: JsCore | null = null;
  static #road: ScriptRequestRoad | null = null;
  static #requestBytes = DEFAULT_SCRIPT_BYTES;
  /** The support script's text read ahead of the shared engine (null: not read, or it failed). */
  static #support: string | null = null;

  /**
   * The process's engine, created on first access: a script, or the tab's idle time after the
   * first screen (`warmUp`). Creating it costs its contexts and the support script's evaluation,
   * which the first screen does not need.
   */
  static get shared(): JsCore {
    return (JsCore.#shared ??= JsCore.#create({}, JsCore.#support));
  }

  /**
   * Compiles the WebAssembly module and reads the support script ahead; await it before anything
   * takes `JsCore.shared`, which then has its support before its first script.
   */
  static async ready(): Promise<void> {
    await Promise.all([JsEngine.load(), JsCore.prefetchSupport()]);
  }

  /**
   * Reads the support script ahead: the shared engine made after that evaluates it while being
   * created, so even a script that makes it runs with the support in place. A failed read
   * changes nothing (the engine reads it again and reports the failure).
   */
  static prefetchSupport(): Promise<void> {
    if (JsCore.#support !== null) return Promise.resolve();
    return loadAssetText(UTILS_ASSET).then(
      (text) => {
        JsCore.#support = text;
      },
      () => undefined,
    );
  }

  /** The shared engine, compiled, created and with its support loaded (the tab's idle time after the first screen). */
  static async warmUp(): Promise<void> {
    await JsCore.ready();
    await JsCore.shared.whenIdle();
  }

  /** A new engine: support scripts start loading at once, channels are set up. */
  static internal(options: JsCoreOptions = {}): JsCore {
    return JsCore.#create(options, null);
  }

  static #create(options: JsCoreOptions, utils: string | null): JsCore {
    const core = new JsCore(JsEngine.module, options);
    core.#loading = core.#loadJsFiles(utils);
    core.setupChannels();
    return core;
  }

  /** Where scripts' `fetch` and `XMLHttpRequest` go (installed at start-up); without it they fail. */
  static setRequestRoad(road: ScriptRequestRoad | null): void {
    JsCore.#road = road;
  }

  /** The bytes one evaluation's requests may hold, for every engine without its own (the host's `QUILLON_SCRIPT_BYTES`). */
  static setRequestBytes(bytes: number): void {
    if (Number.isFinite(bytes) && bytes > 0) JsCore.#requestBytes = bytes;
  }

  readonly #options: Required<Omit<JsCoreOptions, 'requestBytes'>> & { requestBytes: number | null };
  readonly #channels = new Map<string, (value: unknown) => unknown>();
  #module: QuickJSWASMModule;
  #runtime!: QuickJSRuntime;
  #sources!: JsRealm;
  #app: JsRealm | null = null;
  #appSupported = false;
  /** Epoch milliseconds after which the running script is interrupted; 0 outside evaluations. */
  #deadline = 0;
  #depth = 0;
  /** The evaluation whose work runs now. */
  #run: ScriptRun;
  #utils: string | null = null;
  #bigInteger: string | null = null;
  #loading: Promise<void> = Promise.resolve();
  #restarting: Promise<void> | null = null;
  /** Why the runtime is to be rebuilt before the next piece of work (null: it is sound). */
  #stale: string | null = null;
  #hooks!: ConstructorParameters<typeof JsRealm>[1];
  /** Sets how often the engine asks to interrupt (none for an instance whose memory is not ours). */
  #pace: InterruptPace | null = null;
  /** Script requests on their way, and the answers they wait for. */
  readonly #requests = new ScriptRequests(
    () => JsCore.#road,
    (run) => run.ended(this.#options.timeoutMs),
  );
  /** Promises of requests whose answers are still to come, by evaluation: freed when it ends. */
  readonly #deferreds = new Map<ScriptRun, Set<QuickJSDeferredPromise>>();

  private constructor(module: QuickJSWASMModule, options: JsCoreOptions) {
    this.#options = { ...DEFAULTS, ...options, requestBytes: options.requestBytes ?? null };
    this.#module = module;
    this.#run = this.#newRun(scriptOwner(''));
    this.#boot();
  }

  /** A new evaluation's account, with the engine's time limit unless another is given. */
  #newRun(owner: ScriptOwner, timeoutMs?: number): ScriptRun {
    const limits: RequestLimits = { bytes: this.#options.requestBytes ?? JsCore.#requestBytes, inFlight: REQUESTS_IN_FLIGHT };
    return new ScriptRun(owner, timeoutMs ?? this.#options.timeoutMs, limits);
  }

  /** Settles when the support scripts are loaded and no restart is running (for start-up and tests). */
  async whenIdle(): Promise<void> {
    await this.#loading;
    while (this.#restarting) await this.#restarting;
  }

  /** Evaluates a script; script errors come back flagged, never thrown. */
  evaluate(code: string, options: EvaluateOptions = {}): JsResult {
    if (this.#restarting) return errorResult('InternalError: the script engine is restarting');
    this.#freshen();
    const app = options.scope === 'app';
    const realm = app ? this.#appRealm() : this.#sources;
    const run = this.#newRun(options.owner ?? oneOffOwner(), options.timeoutMs);
    JsEngine.takeRefusal(this.#module);
    return this.#enter(realm, run, {}, (r) => {
      for (const [name, value] of Object.entries(options.strings ?? {})) r.setString(name, value);
      for (const [name, value] of Object.entries(options.texts ?? {})) r.setString(name, value);
      const raw = r.evaluate(app ? code : inBlock(code));
      this.#dropTexts(r, options.texts);
      return raw;
    });
  }

  /**
   * Evaluates a script whose result may be a promise (a script that fetches): a promise result
   * gives its settled value once it settles, or an error when it cannot settle any more (its
   * owner has no timers or requests left, or its operation is over).
   */
  evaluateSettled(code: string, options: EvaluateOptions = {}): JsResult | Promise<JsResult> {
    if (this.#restarting || options.scope === 'app') return this.evaluate(code, options);
    this.#freshen();
    const realm = this.#sources;
    const run = this.#newRun(options.owner ?? oneOffOwner(), options.timeoutMs);
    let pending: Promise<VmCallResult<QuickJSHandle>> | null = null;
    const first = this.#enter(realm, run, {}, (r) => {
      for (const [name, value] of Object.entries(options.strings ?? {})) r.setString(name, value);
      for (const [name, value] of Object.entries(options.texts ?? {})) r.setString(name, value);
      const raw = r.evaluate(inBlock(code));
      this.#dropTexts(r, options.texts);
      if (raw.error || !r.isPromise(raw.value)) return raw;
      pending = r.context.resolvePromise(raw.value);
      raw.value.dispose();
      return { value: r.context.undefined };
    });
    if (pending === null || first.isError) return first;
    return this.#settled(realm, run, pending);
  }

  /** Removes the `texts` globals, with a moment of its own when the code used its time up. */
  #dropTexts(realm: JsRealm, texts: Record<string, string> | undefined): void {
    if (!texts) return;
    const names = Object.keys(texts);
    if (names.length === 0) return;
    this.#deadline = Math.max(this.#deadline, Date.now() + AFTER_MS);
    realm.deleteGlobals(names);
  }

  async #settled(realm: JsRealm, run: ScriptRun, pending: Promise<VmCallResult<QuickJSHandle>>): Promise<JsResult> {
    const raw = await this.#bounded(realm, run, pending);
    if (raw === null) {
      const why = run.failure ?? 'InternalError: the script result can no longer settle';
      // Its requests still under way are of no use any more.
      run.fail(why);
      this.#freeDeferreds(realm, run);
      return errorResult(why);
    }
    if (!this.#isCurrent(realm) || this.#restarting) return errorResult('InternalError: the script context was rebuilt');
    return this.#enter(realm, run, { later: true, atLeastMs: AFTER_MS }, () => raw);
  }

  /** The settled result, or null once nothing of its evaluation can settle it any more. */
  #bounded(realm: JsRealm, run: ScriptRun, pending: Promise<VmCallResult<QuickJSHandle>>): Promise<VmCallResult<QuickJSHandle> | null> {
    return new Promise((resolve) => {
      let done = false;
      const watch = setInterval(() => {
        if (done) return;
        const waiting = this.#isCurrent(realm) && !run.ended(this.#options.timeoutMs) && (realm.timersOf(run) > 0 || this.#requests.countOf(run) > 0);
        if (waiting) return;
        done = true;
        clearInterval(watch);
        resolve(null);
      }, SETTLE_CHECK_MS);
      (watch as { unref?: () => void }).unref?.();
      void pending.then((raw) => {
        if (done) {
          if (realm.alive) (raw.error ?? raw.value).dispose();
          return;
        }
        done = true;
        clearInterval(watch);
        resolve(raw);
      });
    });
  }

  /** Frees the promises of the evaluation's requests that will not be answered now. */
  #freeDeferreds(realm: JsRealm, run: ScriptRun): void {
    const deferreds = this.#deferreds.get(run);
    this.#deferreds.delete(run);
    if (!deferreds || !realm.alive) return;
    for (const deferred of deferreds) if (deferred.alive) deferred.dispose();
  }

  /** "1" when the support script is present (its `iconv` is defined), "0" otherwise. */
  get utilsIsLoaded(): string {
    const result = this.evaluate("typeof iconv === 'undefined' ? '0' : '1'");
    return result.isError ? '0' : result.text;
  }

  /** Loads the support scripts unless they are present. */
  loadJsFiles(): Promise<void> {
    return this.#loadJsFiles(null);
  }

  /** With the support script's text already read, it is evaluated before the first await. */
  async #loadJsFiles(read: string | null): Promise<void> {
    if (this.utilsIsLoaded !== '0') return;
    try {
      this.#utils = read ?? (await loadAssetText(UTILS_ASSET));
      if (!this.#loadSupport(this.#sources)) {
        this.#bigInteger = await loadAssetText(BIG_INTEGER_ASSET);
        this.#loadSupport(this.#sources);
      }
      debugPrint(`after: utils.min.js is Loaded ${this.utilsIsLoaded}`);
    } catch (error) {
      debugPrint(`Failed to init js engine: ${errorText(error, { withName: true })}`);
    }
  }

  setupChannels(): void {
    this.#channels.set('async.response', (value) => this.onResponse(value));
    this.#channels.set('debugger.log', (value) => {
      debugPrint(`debugger.log: ${textForm(value)}`);
    });
    this.#channels.set('java.getString', (value) => {
      debugPrint(`java.getString: ${textForm(value)}`);
    });
  }

  /** "async.response": a JSON text {uuid, data} completes the pending request of that id, if any. */
  onResponse(message: unknown): void {
    if (typeof message !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      return;
    }
    if (!isRecord(decoded) || typeof decoded.uuid !== 'string') return;
    const data = decoded.data ?? null;
    if (data !== null && typeof data !== 'string') return;
    jsCompleters.get(decoded.uuid)?.(data);
  }

  /** Script globals, for tests and the debugger: the number of pending timers of the sources' context. */
  get pendingTimers(): number {
    return this.#sources.pendingTimers;
  }

  /** Script requests in flight (for tests). */
  get pendingRequests(): number {
    return this.#requests.inFlight;
  }

  #boot(): void {
    const options = this.#options;
    JsEngine.limitScriptMemory(this.#module, options.memoryLimitBytes);
    const memory = JsEngine.memoryOf(this.#module);
    const pace = (this.#pace = memory ? new InterruptPace(memory, JsEngine.tickCountOffset(this.#module), () => this.#contexts(), () => this.#deadline) : null);
    this.#runtime = this.#module.newRuntime({
      memoryLimitBytes: options.memoryLimitBytes,
      maxStackSizeBytes: options.maxStackSizeBytes,
      interruptHandler: () => {
        pace?.asked();
        return Date.now() > this.#deadline;
      },
    });
    const hooks = {
      message: (channel: string, value: unknown) => this.#channels.get(channel)?.(value),
      callback: (realm: JsRealm, fn: QuickJSHandle, args: QuickJSHandle[], run: ScriptRun) => this.#callback(realm, fn, args, run),
      run: () => this.#run,
      request: (realm: JsRealm, ask: string) => this.#request(realm, ask),
    };
    this.#hooks = hooks;
    this.#sources = this.#newRealm();
    this.#app = null;
    this.#appSupported = false;
  }

  /** A context; its helper script runs under a deadline like everything else in the engine. */
  #newRealm(): JsRealm {
    return this.#withDeadline(() => new JsRealm(this.#runtime, this.#hooks));
  }

  /** The contexts of the runtime, for the interrupt pace. */
  #contexts(): QuickJSContext[] {
    const realms = [this.#sources as JsRealm | undefined, this.#app];
    return realms.flatMap((realm) => (realm?.alive ? [realm.context] : []));
  }

  #withDeadline<T>(work: () => T): T {
    if (this.#depth > 0) return work();
    this.#pace?.begin();
    this.#deadline = Date.now() + this.#options.timeoutMs;
    try {
      return work();
    } finally {
      this.#deadline = 0;
    }
  }

  /** Evaluates the support scripts into a realm from the texts already read; false when they failed. */
  #loadSupport(realm: JsRealm): boolean {
    if (this.#utils === null) return false;
    const owner = scriptOwner('');
    const run = (code: string) => this.#enter(realm, this.#newRun(owner), {}, (r) => r.evaluate(code));
    run('var window = global = globalThis;');
    if (this.#bigInteger !== null) {
      run(this.#bigInteger);
      // Only where big integers are missing: over a native BigInt, bigInt would call itself.
      run("if (typeof BigInt !== 'function') global.BigInt = bigInt;");
    }
    const ok = !run(this.#utils).isError;
    if (ok) this.#withDeadline(() => realm.protect());
    return ok;
  }

  /** The app's own context, made on first use; it takes the support scripts once they are read. */
  #appRealm(): JsRealm {
    this.#app ??= this.#newRealm();
    if (!this.#appSupported && this.#utils !== null) {
      this.#appSupported = true;
      this.#loadSupport(this.#app);
    }
    return this.#app;
  }

  /** Work of a runtime that is to be rebuilt is dropped: this rebuilds it first. */
  #isCurrent(realm: JsRealm): boolean {
    if (this.#depth === 0) this.#freshen();
    return (realm === this.#sources || realm === this.#app) && realm.alive;
  }

  /** Rebuilds the runtime when the last piece of work left it unusable. */
  #freshen(): void {
    if (this.#stale === null || this.#depth > 0) return;
    const why = this.#stale;
    this.#stale = null;
    this.#rebuild(why);
  }

  /** A timer's callback, for its evaluation while its time and its owner's operation last; false ends its timers. */
  #callback(realm: JsRealm, fn: QuickJSHandle, args: QuickJSHandle[], run: ScriptRun): boolean {
    if (this.#restarting || !this.#isCurrent(realm)) return false;
    if (run.ended(this.#options.timeoutMs)) {
      debugPrint('--> js timers ended with their evaluation or operation');
      return false;
    }
    const result = this.#enter(realm, run, { later: true }, (r) => r.call(fn, args));
    if (result.isError) debugPrint(`--> js timer error: ${result.text}`);
    return !run.ended(this.#options.timeoutMs);
  }

  /** A script's request: sent by the road, answered through the engine's promise jobs. */
  #request(realm: JsRealm, ask: string): QuickJSHandle {
    const run = this.#run;
    const deferred = realm.context.newPromise();
    let deferreds = this.#deferreds.get(run);
    if (!deferreds) this.#deferreds.set(run, (deferreds = new Set()));
    deferreds.add(deferred);
    const settle = (ok: boolean, value: AnswerSeen | string | null, workMs: number) => {
      deferreds.delete(deferred);
      if (deferreds.size === 0 && this.#deferreds.get(run) === deferreds) this.#deferreds.delete(run);
      if (!deferred.alive) return;
      // Turning the body into text was this evaluation's work too.
      run.spentMs += workMs;
      run.owner.laterMs += workMs;
      if (value === null || !this.#isCurrent(realm) || this.#restarting || run.ended(this.#options.timeoutMs)) {
        if (realm.alive) deferred.dispose();
        return;
      }
      const result = this.#enter(realm, run, { later: true }, (r) => {
        const handle = r.toHandle(value);
        try {
          if (ok) deferred.resolve(handle);
          else deferred.reject(handle);
        } finally {
          if (handle.alive) handle.dispose();
        }
        return { value: r.context.undefined };
      });
      if (result.isError) debugPrint(`--> js request answer error: ${result.text}`);
    };
    this.#requests.ask(run, ask, settle);
    return deferred.handle;
  }

  /**
   * Runs VM work of an evaluation under its deadline, then the promise jobs it queued, then the
   * guard; rebuilds the context or replaces the engine when the work left it unusable. The time
   * it takes is charged to the evaluation; later work (timers, answers of requests) has what is
   * left of the evaluation's time and of the owner's, and uses it up. Jobs still queued at the
   * deadline are dropped with the runtime (they are the evaluation's, and run in no other turn)
   * and the work fails with the time-out.
   */
  #enter(realm: JsRealm, run: ScriptRun, how: EntryTime, work: (realm: JsRealm) => VmCallResult<QuickJSHandle>): JsResult {
    if (this.#depth > 0) return realm.read(work(realm));
    JsEngine.limitScriptMemory(this.#module, this.#options.memoryLimitBytes);
    const start = Date.now();
    const owner = run.owner;
    let allowed = run.leftMs;
    if (how.later) allowed = Math.min(allowed, this.#options.timeoutMs - owner.laterMs, owner.until - start);
    const deadline = start + Math.max(how.atLeastMs ?? 0, allowed, 0);
    this.#depth++;
    const outer = this.#run;
    this.#run = run;
    let result: JsResult;
    let rebuild: string | null = null;
    const leave = () => {
      this.#depth--;
      this.#run = outer;
      this.#deadline = 0;
      const spent = Date.now() - start;
      run.spentMs += spent;
      if (how.later) owner.laterMs += spent;
    };
    try {
      // Moving the globals is the engine's own work: it gets its moment even when the owner's time is up.
      this.#deadline = Math.max(deadline, start + AFTER_MS);
      this.#pace?.begin();
      // Jobs queued outside any turn are nobody's to run here: they go with the runtime.
      const stray = this.#runtime.hasPendingJob();
      const sources = realm === this.#sources;
      if (stray || (sources && realm.switchTo(owner.key))) {
        leave();
        this.#rebuild(stray ? 'promise jobs were queued outside a turn' : 'a script left a global that cannot be taken away');
        // Work of the old context (a timer, an answer) has nothing left to run on.
        if (how.later || !sources) return errorResult('InternalError: the script context was rebuilt');
        return this.#enter(this.#sources, run, how, work);
      }
      this.#deadline = deadline;
      const raw = work(realm);
      // An interrupted script has used its time up: reading its error needs a moment more.
      this.#deadline = Math.max(deadline, Date.now() + AFTER_MS);
      result = realm.read(raw);
      if (this.#runJobs(realm)) {
        rebuild = JOBS_PAST_DEADLINE;
        result = errorResult(TIME_OUT);
      }
      this.#deadline = Date.now() + AFTER_MS;
      if (JsEngine.takeRefusal(this.#module) || isOutOfMemory(result)) {
        rebuild = OUT_OF_MEMORY;
        // Out of memory, QuickJS may not even make the error object: the script saw null.
        if (result.isError && !isOutOfMemory(result)) result = errorResult(`InternalError: out of memory (${result.text})`);
      } else if (rebuild === null && realm.restore()) rebuild = 'a script broke the global object';
    } catch (error) {
      leave();
      this.#crashed(error);
      reportRecovery(owner, 'engine');
      return errorResult(`InternalError: the script engine failed: ${errorText(error, { withName: true })}`);
    }
    leave();
    if (rebuild === JOBS_PAST_DEADLINE) {
      // At once, in this turn: the next evaluation, another source's most likely, runs at its normal speed.
      this.#rebuild(rebuild);
    } else if (rebuild) {
      // The failing call returns at once; the next piece of work starts on a fresh runtime.
      this.#stale ??= rebuild;
    }
    if (rebuild === OUT_OF_MEMORY) reportRecovery(owner, 'memory');
    return result;
  }

  /** Runs the queued promise jobs; a failing job is logged and the rest still run. True when jobs were left at the deadline. */
  #runJobs(realm: JsRealm): boolean {
    while (this.#runtime.hasPendingJob()) {
      if (Date.now() > this.#deadline) return true;
      const jobs = this.#runtime.executePendingJobs(JOB_BATCH);
      if (!jobs.error) continue;
      const error = realm.read({ error: jobs.error });
      debugPrint(`--> js promise error: ${error.text}`);
    }
    return false;
  }

  /** Requests of the old runtime: their evaluations fail, and their answers are not waited for. */
  #dropRequests(): void {
    this.#requests.clear('InternalError: the script context was rebuilt');
    this.#deferreds.clear();
  }

  /** A new runtime on the same module, with the support scripts from the texts already read. */
  #rebuild(why: string): void {
    debugPrint(`--> js engine rebuilt: ${why}`);
    this.#stale = null;
    const old = { runtime: this.#runtime, realms: [this.#sources, this.#app] };
    this.#dropRequests();
    try {
      for (const realm of old.realms) realm?.dispose(true);
      old.runtime.dispose();
    } catch {
      // Handles a script still held: their memory goes with the old runtime.
    }
    this.#boot();
    this.#loadSupport(this.#sources);
  }

  /**
   * The engine failed in the host: drop it without touching it and go on at once on the spare
   * instance (or, while none is ready, on a fresh one once it is compiled).
   */
  #crashed(error: unknown): void {
    debugPrint(`--> js engine failed: ${errorText(error, { withName: true })}`);
    if (this.#restarting) return;
    this.#stale = null;
    for (const realm of [this.#sources, this.#app]) realm?.dispose(false);
    this.#dropRequests();
    const spare = JsEngine.takeSpare();
    if (spare) {
      this.#module = spare;
      this.#boot();
      this.#loadSupport(this.#sources);
      debugPrint(`--> js engine replaced: utils ${this.utilsIsLoaded}`);
      return;
    }
    this.#restarting = JsEngine.reload()
      .then((module) => {
        this.#module = module;
        this.#restarting = null;
        this.#boot();
        this.#loadSupport(this.#sources);
        debugPrint(`--> js engine restarted: utils ${this.utilsIsLoaded}`);
      })
      .catch((failure) => {
        this.#restarting = null;
        debugPrint(`Failed to init js engine: ${String(failure)}`);
      });
  }
}
