/**
 * The one script engine of the process: a QuickJS runtime that evaluates rule scripts,
 * replace-rule scripts and the charset guess synchronously on the event loop, with its support
 * scripts ("assets/js/utils.min.js", and "assets/js/BigInteger.min.js" where big integers are
 * missing) and the channels "async.response", "debugger.log" and "java.getString".
 *
 * Safety: every evaluation runs under an interrupt deadline (default 3 s) in a runtime with a
 * memory limit (64 MiB) and a stack limit. Source scripts share one context, as the rule
 * language wants, but cannot replace or delete its global bindings (built-ins and support
 * globals) and get the support objects' methods put back after every evaluation; the app's own
 * charset guess runs in a second context that no source script can reach. A context that ran out
 * of memory or could not be restored is rebuilt at once; an engine that failed in the host (its
 * WebAssembly stack overflowed) is replaced by a fresh instance in the background.
 */
import type { QuickJSHandle, QuickJSRuntime, QuickJSWASMModule, VmCallResult } from 'quickjs-emscripten-core';
import { debugPrint } from '../../common/log';
import { loadAssetText } from '../../platform/assets';
import { textForm } from '../parser/text_form';
import { JsEngine } from './js_engine';
import { JsRealm } from './js_realm';
import { errorResult, type JsResult } from './js_result';
import { errorText } from '../../common/error_text';

export const UTILS_ASSET = 'assets/js/utils.min.js';
export const BIG_INTEGER_ASSET = 'assets/js/BigInteger.min.js';

/** Where an evaluation runs: the context shared by source scripts, or the app's own. */
export type JsScope = 'sources' | 'app';

export interface EvaluateOptions {
  timeoutMs?: number;
  scope?: JsScope;
  /** Globals set to string values before the code runs ("result" of a replace-rule script). */
  strings?: Record<string, string>;
}

export interface JsCoreOptions {
  timeoutMs?: number;
  memoryLimitBytes?: number;
  maxStackSizeBytes?: number;
}

const DEFAULTS: Required<JsCoreOptions> = {
  timeoutMs: 3000,
  memoryLimitBytes: 64 * 1024 * 1024,
  // NOTE: QuickJS counts its own stack; past about 256 KiB of it, deep C recursion (JSON of
  // nested arrays) overflows the host's WebAssembly stack first, which kills the instance.
  maxStackSizeBytes: 256 * 1024,
};

/** Time left for reading a result and running promise jobs when the script used its deadline up. */
const AFTER_MS = 100;

/**
 * Pending completions of "async.response", by request id. No operation adds one yet; a message
 * whose id has none changes nothing.
 */
export const jsCompleters = new Map<string, (data: string | null) => void>();

function isOutOfMemory(result: JsResult): boolean {
  return result.isError && /out of memory/i.test(result.text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsCore {
  static #shared: JsCore | null = null;

  /** The process's engine, created on first access (`Global` takes it at start-up). */
  static get shared(): JsCore {
    return (JsCore.#shared ??= JsCore.internal());
  }

  /** Compiles the WebAssembly module; await it before anything takes `JsCore.shared`. */
  static async ready(): Promise<void> {
    await JsEngine.load();
  }

  /** A new engine: support scripts start loading at once, channels are set up. */
  static internal(options: JsCoreOptions = {}): JsCore {
    const core = new JsCore(JsEngine.module, options);
    core.#loading = core.loadJsFiles();
    core.setupChannels();
    return core;
  }

  readonly #options: Required<JsCoreOptions>;
  readonly #channels = new Map<string, (value: unknown) => unknown>();
  #module: QuickJSWASMModule;
  #runtime!: QuickJSRuntime;
  #sources!: JsRealm;
  #app: JsRealm | null = null;
  #appSupported = false;
  /** Epoch milliseconds after which the running script is interrupted; 0 outside evaluations. */
  #deadline = 0;
  #depth = 0;
  #utils: string | null = null;
  #bigInteger: string | null = null;
  #loading: Promise<void> = Promise.resolve();
  #restarting: Promise<void> | null = null;
  #hooks!: ConstructorParameters<typeof JsRealm>[1];

  private constructor(module: QuickJSWASMModule, options: JsCoreOptions) {
    this.#options = { ...DEFAULTS, ...options };
    this.#module = module;
    this.#boot();
  }

  /** Settles when the support scripts are loaded and no restart is running (for start-up and tests). */
  async whenIdle(): Promise<void> {
    await this.#loading;
    while (this.#restarting) await this.#restarting;
  }

  /** Evaluates a script; script errors come back flagged, never thrown. */
  evaluate(code: string, options: EvaluateOptions = {}): JsResult {
    if (this.#restarting) return errorResult('InternalError: the script engine is restarting');
    const realm = options.scope === 'app' ? this.#appRealm() : this.#sources;
    return this.#enter(realm, options.timeoutMs, () => {
      for (const [name, value] of Object.entries(options.strings ?? {})) realm.setString(name, value);
      return realm.evaluate(code);
    });
  }

  /** "1" when the support script is present (its `iconv` is defined), "0" otherwise. */
  get utilsIsLoaded(): string {
    const result = this.evaluate("typeof iconv === 'undefined' ? '0' : '1'");
    return result.isError ? '0' : result.text;
  }

  /** Loads the support scripts unless they are present. */
  async loadJsFiles(): Promise<void> {
    if (this.utilsIsLoaded !== '0') return;
    try {
      this.#utils = await loadAssetText(UTILS_ASSET);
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

  #boot(): void {
    const options = this.#options;
    this.#runtime = this.#module.newRuntime({
      memoryLimitBytes: options.memoryLimitBytes,
      maxStackSizeBytes: options.maxStackSizeBytes,
      interruptHandler: () => Date.now() > this.#deadline,
    });
    const hooks = {
      message: (channel: string, value: unknown) => this.#channels.get(channel)?.(value),
      callback: (realm: JsRealm, fn: QuickJSHandle, args: QuickJSHandle[]) => this.#callback(realm, fn, args),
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

  #withDeadline<T>(work: () => T): T {
    if (this.#depth > 0) return work();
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
    const run = (code: string) => this.#enter(realm, undefined, () => realm.evaluate(code));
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

  #callback(realm: JsRealm, fn: QuickJSHandle, args: QuickJSHandle[]): void {
    if (this.#restarting) return;
    const result = this.#enter(realm, undefined, () => realm.call(fn, args));
    if (result.isError) debugPrint(`--> js timer error: ${result.text}`);
  }

  /**
   * Runs VM work under the deadline, then the promise jobs it queued, then the guard; rebuilds
   * the context or replaces the engine when the work left it unusable.
   */
  #enter(realm: JsRealm, timeoutMs: number | undefined, work: () => VmCallResult<QuickJSHandle>): JsResult {
    if (this.#depth > 0) return realm.read(work());
    const deadline = Date.now() + (timeoutMs ?? this.#options.timeoutMs);
    this.#depth++;
    let result: JsResult;
    let rebuild = false;
    try {
      this.#deadline = deadline;
      const raw = work();
      // An interrupted script has used its time up: reading its error needs a moment more.
      this.#deadline = Math.max(deadline, Date.now() + AFTER_MS);
      result = realm.read(raw);
      this.#runJobs(realm);
      rebuild = realm.restore() || isOutOfMemory(result);
    } catch (error) {
      this.#depth--;
      this.#deadline = 0;
      this.#crashed(error);
      return errorResult(`InternalError: the script engine failed: ${errorText(error, { withName: true })}`);
    }
    this.#depth--;
    this.#deadline = 0;
    if (rebuild) this.#rebuild(isOutOfMemory(result) ? 'it ran out of memory' : 'a script locked a support method');
    return result;
  }

  #runJobs(realm: JsRealm): void {
    if (!this.#runtime.hasPendingJob()) return;
    const jobs = this.#runtime.executePendingJobs();
    if (jobs.error) {
      const error = realm.read({ error: jobs.error });
      debugPrint(`--> js promise error: ${error.text}`);
    }
  }

  /** A new runtime on the same module, with the support scripts from the texts already read. */
  #rebuild(why: string): void {
    debugPrint(`--> js engine rebuilt: ${why}`);
    const old = { runtime: this.#runtime, realms: [this.#sources, this.#app] };
    try {
      for (const realm of old.realms) realm?.dispose(true);
      old.runtime.dispose();
    } catch {
      // Handles a script still held: their memory goes with the old runtime.
    }
    this.#boot();
    this.#loadSupport(this.#sources);
  }

  /** The engine failed in the host: drop it without touching it and start a fresh instance. */
  #crashed(error: unknown): void {
    debugPrint(`--> js engine failed: ${errorText(error, { withName: true })}`);
    if (this.#restarting) return;
    for (const realm of [this.#sources, this.#app]) realm?.dispose(false);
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
