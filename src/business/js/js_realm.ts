/**
 * One QuickJS context with its bridge: console output, timers, `sendMessage(channel, json)`, and
 * `fetch` and `XMLHttpRequest`, whose requests the engine sends through the app's HTTP road (and
 * so the host's address guard). No other network object exists in it (no WebSocket, no module
 * loading).
 */
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, VmCallResult } from 'quickjs-emscripten-core';
import { debugPrint } from '../../common/log';
import { textForm } from '../parser/text_form';
import { BRIDGE_SOURCE } from './js_bridge_source';
import { GUARD_SOURCE, SUPPORT_GLOBALS } from './js_guard_source';
import type { JsResult } from './js_result';
import type { ScriptRun } from './js_run';
import { getString, newString } from './js_strings';
import { JsTimers } from './js_timers';
import { errorText } from '../../common/error_text';

export interface RealmHooks {
  /** Handles a message a script sent on a channel (its JSON already decoded). */
  message(channel: string, value: unknown): unknown;
  /** Runs a timer callback for its evaluation; false when the evaluation's later work is over. */
  callback(realm: JsRealm, fn: QuickJSHandle, args: QuickJSHandle[], run: ScriptRun): boolean;
  /** The evaluation whose work runs now (timers and requests it starts belong to it). */
  run(): ScriptRun;
  /** Starts a script request (its JSON description) and gives the script the promise of its answer. */
  request(realm: JsRealm, ask: string): QuickJSHandle;
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export class JsRealm {
  readonly context: QuickJSContext;
  readonly #timers: JsTimers;
  readonly #helpers: QuickJSHandle;
  readonly #text: QuickJSHandle;
  readonly #errorText: QuickJSHandle;
  readonly #parse: QuickJSHandle;
  readonly #protect: QuickJSHandle;
  readonly #restore: QuickJSHandle;
  readonly #switchTo: QuickJSHandle;
  readonly #isPromise: QuickJSHandle;
  #protected = false;

  constructor(runtime: QuickJSRuntime, hooks: RealmHooks) {
    const ctx = (this.context = runtime.newContext());
    this.#installConsole();
    this.#installMessages(hooks);
    this.#timers = new JsTimers(ctx, (fn, args, run) => hooks.callback(this, fn, args, run), () => hooks.run());
    this.#timers.install();
    this.#helpers = ctx.unwrapResult(ctx.evalCode(GUARD_SOURCE, 'guard.js'));
    this.#installBridge(hooks);
    this.#text = ctx.getProp(this.#helpers, 'text');
    this.#errorText = ctx.getProp(this.#helpers, 'errorText');
    this.#parse = ctx.getProp(this.#helpers, 'parse');
    this.#protect = ctx.getProp(this.#helpers, 'protect');
    this.#restore = ctx.getProp(this.#helpers, 'restore');
    this.#switchTo = ctx.getProp(this.#helpers, 'switchTo');
    this.#isPromise = ctx.getProp(this.#helpers, 'isPromise');
  }

  /** Whether the value is a promise of this context. */
  isPromise(value: QuickJSHandle): boolean {
    return this.#ask(this.#isPromise, value);
  }

  /** Pending timers of an evaluation. */
  timersOf(run: ScriptRun): number {
    return this.#timers.countOf(run);
  }

  get alive(): boolean {
    return this.context.alive;
  }

  get isProtected(): boolean {
    return this.#protected;
  }

  get pendingTimers(): number {
    return this.#timers.pending;
  }

  /** Evaluates global code; the caller holds the deadline and reads the result. */
  evaluate(code: string): VmCallResult<QuickJSHandle> {
    return this.context.evalCode(code, 'eval.js');
  }

  /** Calls a script function with no `this`. */
  call(fn: QuickJSHandle, args: QuickJSHandle[]): VmCallResult<QuickJSHandle> {
    return this.context.callFunction(fn, this.context.undefined, ...args);
  }

  /** Sets a global to a string value, so no character of it is read as script. */
  setString(name: string, value: string): void {
    const handle = newString(this.context, value);
    try {
      this.context.setProp(this.context.global, name, handle);
    } finally {
      handle.dispose();
    }
  }

  /** Deletes globals (names the host chose, never a script's text). */
  deleteGlobals(names: readonly string[]): void {
    const result = this.context.evalCode(names.map((name) => `delete globalThis[${JSON.stringify(name)}];`).join(''), 'drop.js');
    (result.error ?? result.value).dispose();
  }

  /** The text, value and error flag of a result, which is freed. */
  read(result: VmCallResult<QuickJSHandle>): JsResult {
    const ctx = this.context;
    if (result.error) {
      const error = result.error;
      try {
        return { text: this.#textVia(this.#errorText, error), value: ctx.dump(error), isError: true };
      } finally {
        if (error.alive) error.dispose();
      }
    }
    const value = result.value;
    try {
      switch (ctx.typeof(value)) {
        case 'undefined':
          return { text: 'null', value: null, isError: false };
        case 'string': {
          const text = getString(ctx, value);
          return { text, value: text, isError: false };
        }
        case 'number': {
          const n = ctx.getNumber(value);
          return { text: String(n), value: n, isError: false };
        }
        case 'boolean': {
          const b = ctx.dump(value) === true;
          return { text: String(b), value: b, isError: false };
        }
        default:
          return { text: this.#textVia(this.#text, value), value: ctx.dump(value), isError: false };
      }
    } finally {
      // NOTE: dump() frees a promise itself.
      if (value.alive) value.dispose();
    }
  }

  /** Locks the global bindings and freezes the built-ins and support objects (once the support scripts ran). */
  protect(): void {
    const ctx = this.context;
    const names = ctx.newArray();
    SUPPORT_GLOBALS.forEach((name, i) => {
      const handle = ctx.newString(name);
      ctx.setProp(names, i, handle);
      handle.dispose();
    });
    try {
      const result = ctx.callFunction(this.#protect, ctx.undefined, names);
      const read = this.read(result);
      if (read.isError) debugPrint(`--> js protect: ${read.text}`);
      else this.#protected = true;
    } finally {
      names.dispose();
    }
  }

  /** Checks what a script may have changed; true when the context cannot be trusted any more. */
  restore(): boolean {
    return this.#protected && this.#ask(this.#restore);
  }

  /**
   * Gives the script globals to the owner of that key, putting the present owner's aside; true
   * when the context cannot be trusted any more (a global could not be taken away).
   */
  switchTo(key: string): boolean {
    if (!this.#protected) return false;
    const ctx = this.context;
    const handle = ctx.newString(key);
    try {
      return this.#ask(this.#switchTo, handle);
    } finally {
      handle.dispose();
    }
  }

  /** A helper's yes-or-no answer; a failure counts as yes (something is broken). */
  #ask(fn: QuickJSHandle, ...args: QuickJSHandle[]): boolean {
    const ctx = this.context;
    const result = ctx.callFunction(fn, ctx.undefined, ...args);
    if (result.error) {
      result.error.dispose();
      return true;
    }
    const broken = ctx.dump(result.value) === true;
    result.value.dispose();
    return broken;
  }

  /** Frees the context; `sound` is false when the engine failed inside and must not be touched. */
  dispose(sound: boolean): void {
    this.#timers.clear(sound);
    if (!sound) return;
    for (const handle of [this.#text, this.#errorText, this.#parse, this.#protect, this.#restore, this.#switchTo, this.#isPromise, this.#helpers]) handle.dispose();
    this.context.dispose();
  }

  #textVia(fn: QuickJSHandle, value: QuickJSHandle): string {
    const ctx = this.context;
    const result = ctx.callFunction(fn, ctx.undefined, value);
    if (result.error) {
      result.error.dispose();
      return '';
    }
    const text = ctx.typeof(result.value) === 'string' ? ctx.getString(result.value) : '';
    result.value.dispose();
    return text;
  }

  /** A host value as a script value (handlers answer with texts, numbers, booleans or JSON data). */
  toHandle(value: unknown): QuickJSHandle {
    const ctx = this.context;
    if (value === undefined) return ctx.undefined;
    if (value === null) return ctx.null;
    if (typeof value === 'string') return ctx.newString(value);
    if (typeof value === 'number') return ctx.newNumber(value);
    if (typeof value === 'boolean') return value ? ctx.true : ctx.false;
    const json = ctx.newString(JSON.stringify(value) ?? 'null');
    try {
      return ctx.unwrapResult(ctx.callFunction(this.#parse, ctx.undefined, json));
    } finally {
      json.dispose();
    }
  }

  #installConsole(): void {
    const ctx = this.context;
    const consoleObject = ctx.newObject();
    for (const level of CONSOLE_LEVELS) {
      const fn = ctx.newFunction(level, (...args: QuickJSHandle[]) => {
        debugPrint(`console.${level}: ${args.map((arg) => textForm(ctx.dump(arg))).join(' ')}`);
      });
      ctx.setProp(consoleObject, level, fn);
      fn.dispose();
    }
    ctx.setProp(ctx.global, 'console', consoleObject);
    consoleObject.dispose();
  }

  #installBridge(hooks: RealmHooks): void {
    const ctx = this.context;
    const request = ctx.newFunction('request', (ask?: QuickJSHandle) => {
      if (!ask || ctx.typeof(ask) !== 'string') return undefined;
      return hooks.request(this, ctx.getString(ask));
    });
    try {
      const install = ctx.unwrapResult(ctx.evalCode(BRIDGE_SOURCE, 'bridge.js'));
      try {
        ctx.unwrapResult(ctx.callFunction(install, ctx.undefined, request)).dispose();
      } finally {
        install.dispose();
      }
    } finally {
      request.dispose();
    }
  }

  #installMessages(hooks: RealmHooks): void {
    const ctx = this.context;
    const send = ctx.newFunction('sendMessage', (channel?: QuickJSHandle, json?: QuickJSHandle) => {
      if (!channel || !json || ctx.typeof(channel) !== 'string' || ctx.typeof(json) !== 'string') return undefined;
      let value: unknown;
      try {
        value = JSON.parse(ctx.getString(json));
      } catch {
        return undefined;
      }
      let answer: unknown;
      try {
        answer = hooks.message(ctx.getString(channel), value);
      } catch (error) {
        debugPrint(`--> js channel error: ${errorText(error, { withName: true })}`);
        return undefined;
      }
      return this.toHandle(answer);
    });
    ctx.setProp(ctx.global, 'sendMessage', send);
    send.dispose();
  }
}
