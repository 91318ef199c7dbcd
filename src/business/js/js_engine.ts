/**
 * The QuickJS WebAssembly module behind `JsCore`, the synchronous build, the same in the tab and
 * under Node. Compiling it is the one asynchronous step: start-up awaits `JsEngine.load()` before
 * anything takes `JsCore.shared`, and everything after that is synchronous.
 *
 * Memory: QuickJS cannot count what it allocates in this build (the C library has no
 * `malloc_usable_size`), so its own limit only refuses single allocations above it. Every
 * instance therefore gets a WebAssembly memory that refuses to grow past a cap: the allocator
 * then fails and the script gets QuickJS's out-of-memory error at once, however it allocates.
 *
 * A spare instance is kept compiled, so an engine that failed in the host can be replaced
 * synchronously and only the evaluation that failed is lost.
 */
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import { findTickCount } from './js_interrupt_pace';

const PAGE = 65536;
/** What an instance holds besides script data: its start-up heap, the support scripts of a few contexts. */
export const ENGINE_BASE_BYTES = 48 * 1024 * 1024;
const INITIAL_BYTES = 16 * 1024 * 1024;

/** A memory whose growth stops at the cap of its instance; the cap may be raised later. */
class CappedMemory {
  readonly memory = new WebAssembly.Memory({ initial: INITIAL_BYTES / PAGE, maximum: 32768 });
  cap = ENGINE_BASE_BYTES;
  /** Set when a growth was refused: some allocation failed, whatever the script saw of it. */
  refused = false;

  constructor() {
    const grow = this.memory.grow.bind(this.memory);
    // NOTE: the allocator's resize handler calls `grow` in a try block and fails the allocation
    // on a throw, which is exactly what a limit has to do.
    this.memory.grow = (delta: number) => {
      if (this.memory.buffer.byteLength + delta * PAGE > this.cap) {
        this.refused = true;
        throw new RangeError('The script engine reached its memory limit.');
      }
      return grow(delta);
    };
  }
}

const memories = new WeakMap<QuickJSWASMModule, CappedMemory>();

export class JsEngine {
  static #loading: Promise<QuickJSWASMModule> | null = null;
  static #module: QuickJSWASMModule | null = null;
  static #spare: QuickJSWASMModule | null = null;
  static #spareLoading: Promise<void> | null = null;
  /** Where a context keeps its tick count (the same in every instance of the build); undefined: not looked for yet. */
  static #tickCount: number | null | undefined;

  /** Loads the module once; later calls give the same one. */
  static load(): Promise<QuickJSWASMModule> {
    return (JsEngine.#loading ??= JsEngine.reload());
  }

  static async fresh(): Promise<QuickJSWASMModule> {
    const capped = new CappedMemory();
    const module = await newQuickJSWASMModuleFromVariant(newVariant(variant, { wasmMemory: capped.memory }));
    memories.set(module, capped);
    return module;
  }

  /**
   * Replaces the module by a new instance with its own memory. An instance whose WebAssembly
   * stack overflowed in the host cannot be trusted again (QuickJS was unwound mid-call), and
   * every runtime in it shares that memory.
   */
  static reload(): Promise<QuickJSWASMModule> {
    const loading = JsEngine.fresh().then((module) => (JsEngine.#module = module));
    JsEngine.#loading = loading;
    return loading.then((module) => {
      JsEngine.prepareSpare();
      return module;
    });
  }

  /** Compiles a spare instance in the background unless one is ready or coming. */
  static prepareSpare(): Promise<void> {
    if (JsEngine.#spare) return Promise.resolve();
    return (JsEngine.#spareLoading ??= JsEngine.fresh()
      .then((module) => {
        JsEngine.#spare = module;
      })
      .catch(() => undefined)
      .finally(() => {
        JsEngine.#spareLoading = null;
      }));
  }

  /** Hands out the spare instance (null while it is being compiled) and starts the next one. */
  static takeSpare(): QuickJSWASMModule | null {
    const spare = JsEngine.#spare;
    JsEngine.#spare = null;
    if (spare) JsEngine.#module = spare;
    void JsEngine.prepareSpare();
    return spare;
  }

  /**
   * Lets the instance's memory grow to the base plus this much script data (the limit of the
   * engine whose work runs now: memory it already has stays, it never shrinks).
   */
  static limitScriptMemory(module: QuickJSWASMModule, bytes: number): void {
    const capped = memories.get(module);
    if (capped) capped.cap = ENGINE_BASE_BYTES + bytes;
  }

  /**
   * Whether the instance refused to grow since the last call: an allocation failed, and the
   * runtime that asked is out of memory even when the script only saw a null error.
   */
  static takeRefusal(module: QuickJSWASMModule): boolean {
    const capped = memories.get(module);
    if (!capped?.refused) return false;
    capped.refused = false;
    return true;
  }

  /** The instance's memory (null for an instance made elsewhere). */
  static memoryOf(module: QuickJSWASMModule): WebAssembly.Memory | null {
    return memories.get(module)?.memory ?? null;
  }

  /** The offset of the tick count in a context of this build, looked for once; null when it could not be told. */
  static tickCountOffset(module: QuickJSWASMModule): number | null {
    if (JsEngine.#tickCount === undefined) {
      const memory = JsEngine.memoryOf(module);
      JsEngine.#tickCount = memory ? findTickCount(module, memory) : null;
    }
    return JsEngine.#tickCount;
  }

  /** The bytes the instance's memory holds now (it never shrinks). */
  static memoryBytes(module: QuickJSWASMModule): number {
    return memories.get(module)?.memory.buffer.byteLength ?? 0;
  }

  static get module(): QuickJSWASMModule {
    if (!JsEngine.#module) throw new Error('The script engine is not loaded: await JsEngine.load() at start-up.');
    return JsEngine.#module;
  }

  static get isLoaded(): boolean {
    return JsEngine.#module !== null;
  }
}
