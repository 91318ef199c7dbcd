/**
 * The QuickJS WebAssembly module behind `JsCore`, the synchronous build, the same in the tab and
 * under Node. Compiling it is the one asynchronous step: start-up awaits `JsEngine.load()` before
 * anything takes `JsCore.shared`, and everything after that is synchronous.
 */
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

export class JsEngine {
  static #loading: Promise<QuickJSWASMModule> | null = null;
  static #module: QuickJSWASMModule | null = null;

  /** Loads the module once; later calls give the same one. */
  static load(): Promise<QuickJSWASMModule> {
    return (JsEngine.#loading ??= JsEngine.reload());
  }

  static fresh(): Promise<QuickJSWASMModule> {
    return newQuickJSWASMModuleFromVariant(variant);
  }

  /**
   * Replaces the module by a new instance with its own memory. An instance whose WebAssembly
   * stack overflowed in the host cannot be trusted again (QuickJS was unwound mid-call), and
   * every runtime in it shares that memory.
   */
  static reload(): Promise<QuickJSWASMModule> {
    const loading = JsEngine.fresh().then((module) => (JsEngine.#module = module));
    JsEngine.#loading = loading;
    return loading;
  }

  static get module(): QuickJSWASMModule {
    if (!JsEngine.#module) throw new Error('The script engine is not loaded: await JsEngine.load() at start-up.');
    return JsEngine.#module;
  }

  static get isLoaded(): boolean {
    return JsEngine.#module !== null;
  }
}
