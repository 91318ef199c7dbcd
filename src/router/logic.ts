/**
 * Base of every screen controller (`XxxLogic`): created by its route's binding, told when its
 * page is ready and when its route has closed. Work registered with `addDisposer` is undone on
 * close, so no subscription or timer outlives its route. `attempt` is the one failure policy of
 * the screens: a failure is always written once and always shown — as the page's failed state for
 * loads, as an error toast for actions the user started.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../common/error_text';
import { failureToastText } from '../common/failure_text';
import { debugPrint } from '../common/log';
import { showError } from '../common/notifier';

/** Where a controller's loads stand: nothing asked yet, under way, done, or failed. */
export type LogicStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface AttemptOptions {
  /** An action the user started (a tap): a failure is toasted and the page's status is left alone. */
  userAction?: boolean;
  /** What the debug line names (`--> XxxLogic.<label>: …`); the class alone when absent. */
  label?: string;
  /** The toast's text instead of the error's own (a translated "could not …"). */
  failureText?: string;
}

export abstract class Logic {
  /** Of the loads run through `attempt`; the page shows loading, failed (with retry) or its rows. */
  status: LogicStatus = 'idle';
  /** The text of the last failure, for the failed state. */
  failure = '';
  #disposers: (() => void)[] = [];
  #closed = false;

  constructor() {
    makeObservable(this, { status: observable, failure: observable });
  }

  /** Right after creation. */
  onInit(): void {}

  /** After the page has been shown for the first time (subscriptions, first loads). */
  onReady(): void {}

  /** When the route that owns the controller has left the stack. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Runs `work` under the failure policy and resolves with its value, or undefined when it
   * failed. A load sets `status` loading → ready or failed; a user action toasts its failure.
   * Either way the failure is written as one debug line through `errorText`.
   */
  async attempt<T>(work: () => Promise<T> | T, options: AttemptOptions = {}): Promise<T | undefined> {
    const load = !options.userAction;
    if (load) runInAction(() => (this.status = 'loading'));
    try {
      const value = await work();
      if (load) runInAction(() => (this.status = 'ready'));
      return value;
    } catch (error) {
      // The line keeps the error's kind for whoever reads the log; the user is shown its message.
      debugPrint(`--> ${this.constructor.name}${options.label ? `.${options.label}` : ''}: ${errorText(error, { withName: true })}`);
      const text = errorText(error);
      if (load) {
        runInAction(() => {
          this.status = 'failed';
          this.failure = options.failureText ?? text;
        });
      } else if (!this.#closed) {
        // A page that has gone has no one to tell; the line above keeps the failure.
        showError(options.failureText ?? failureToastText(error));
      }
      return undefined;
    }
  }

  /** Runs `dispose` when the controller closes (or at once when it already has). */
  addDisposer(dispose: () => void): void {
    if (this.#closed) dispose();
    else this.#disposers.push(dispose);
  }

  /** Follows a stream of posts until the controller closes. */
  follow<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }, onPost: (value: T) => void): void {
    const subscription = stream.subscribe(onPost);
    this.addDisposer(() => subscription.unsubscribe());
  }

  /** A timer that is cleared when the controller closes. */
  delay(ms: number, work: () => void): void {
    const timer = setTimeout(work, ms);
    this.addDisposer(() => clearTimeout(timer));
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this.#disposers.splice(0).reverse()) {
        try {
          dispose();
        } catch {
          // One failing disposer must not keep the others from running.
        }
      }
    }
  }
}

/** Lifecycle hooks the registry calls on instances that have them. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  dispose?(): void;
}
