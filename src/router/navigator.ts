/**
 * The stack navigator: pages and dialogs are routes on one observable stack. `toNamed` resolves
 * with the route's result when it closes; every controller registered for a route is discarded
 * when the route leaves the stack.
 */
import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import type { ReactNode } from 'react';
import { debugPrint } from '../common/log';
import { errorText } from '../common/error_text';
import type { Routing } from '../event';
import { Registry } from './registry';

/** One row of the route table (written with `defineScreen`, or `lazyScreen` for a screen in its own chunk). */
export interface RouteSpec {
  name: string;
  /** Builds the page once per visit, inside the route, so what it registers belongs to the entry. */
  page: (entry: RouteEntry) => ReactNode;
  /** What the page still waits for before it can be built (its code); null or absent: nothing. */
  pending?: () => Promise<void> | null;
}

/** What a controller may read of its route: the parameters and the argument, nothing else. */
export type RouteArgs = Pick<RouteEntry, 'args' | 'params'>;

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A page's say over the system back action: whether it may close the page, and what runs after. */
export interface BackGuard {
  allow(): boolean;
  after?(): void;
}

export class RouteEntry {
  readonly id: number;
  readonly name: string;
  /** The name that was asked for (differs from `name` when it fell back to "/not_found"). */
  readonly requestedName: string;
  readonly kind: RouteKind;
  readonly args: unknown;
  readonly params: Readonly<Record<string, string>>;
  /** Dialogs: whether a tap outside (or the back action) may close it. */
  readonly dismissible: boolean;
  /** Dialogs that draw their own frame and place themselves (no card, no safe-area inset by the route). */
  readonly bare: boolean;
  content: ReactNode = null;
  /** Pages that refuse the system back action, or act once it has closed them. */
  backGuard: BackGuard | null = null;
  #resolve: (value: unknown) => void;
  closed = false;

  constructor(init: {
    id: number;
    name: string;
    requestedName: string;
    kind: RouteKind;
    args: unknown;
    params: Record<string, string>;
    dismissible: boolean;
    bare?: boolean;
    resolve: (value: unknown) => void;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.requestedName = init.requestedName;
    this.kind = init.kind;
    this.args = init.args;
    this.params = Object.freeze({ ...init.params });
    this.dismissible = init.dismissible;
    this.bare = init.bare ?? false;
    this.#resolve = init.resolve;
  }

  /** Called by the navigator when the route leaves the stack. */
  finish(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.#resolve(result);
  }
}

export interface NavigateOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

export const NOT_FOUND = '/not_found';

export class Navigator {
  readonly stack: RouteEntry[] = [];
  #routes = new Map<string, RouteSpec>();
  #nextId = 1;
  #previous = '';
  /**
   * Opens waiting for their screens' code, and every change of the stack asked after them: they
   * run in the order asked, as they would at once with the code loaded (null: nothing waits).
   */
  #queue: Promise<void> | null = null;

  constructor(routes: readonly RouteSpec[]) {
    for (const route of routes) this.#routes.set(route.name, route);
    makeObservable<Navigator, 'push' | 'remove'>(this, {
      stack: observableShallow,
      push: action,
      remove: action,
    });
  }

  /** The name of the top page (dialogs leave it unchanged); "" before the first route. */
  get current(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.kind === 'page') return this.stack[i]!.name;
    return '';
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  hasRoute(name: string): boolean {
    return this.#routes.has(name);
  }

  /** The names of the route table, in its order (the home screen's route index lists them). */
  get routeNames(): readonly string[] {
    return [...this.#routes.keys()];
  }

  /** Opens a route by name and resolves with its result when it closes. */
  toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.#open<T>(name, options, () => undefined);
  }

  /** Replaces the top page with a route by name. */
  offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.#open<T>(name, options, (old) => {
      const top = old[old.length - 1];
      if (top) this.remove(top, undefined);
    });
  }

  /** Closes every route and opens one by name. */
  offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.#open<T>(name, options, (old) => {
      for (const entry of old.reverse()) this.remove(entry, undefined);
    });
  }

  /**
   * Builds and pushes the route's page, then `after` with the stack as it was before: at once
   * when the screen's code is loaded and nothing waits, else after what waits, in order.
   */
  #open<T>(name: string, options: NavigateOptions, after: (old: RouteEntry[]) => void): Promise<T | undefined> {
    const route = this.#routes.get(name) ?? this.#routes.get(NOT_FOUND);
    if (!route) {
      // Nothing opens, but what was to be closed still closes.
      this.#inOrder(() => after([...this.stack]));
      return Promise.reject(new Error(`No route named ${name}`));
    }
    return new Promise<T | undefined>((resolve) => {
      const run = () => {
        const old = [...this.stack];
        const entry = new RouteEntry({
          id: this.#nextId++,
          name: route.name,
          requestedName: name,
          kind: 'page',
          args: options.arguments,
          params: options.parameters ?? {},
          dismissible: true,
          resolve: resolve as (value: unknown) => void,
        });
        Registry.withOwner(entry.id, () => {
          entry.content = route.page(entry);
        });
        this.push(entry);
        after(old);
      };
      const code = route.pending?.() ?? null;
      if (!code && !this.#queue) return run();
      // A screen whose code failed to load is still opened: its page shows the failure.
      this.#enqueue(async () => {
        if (code) await code.catch(() => undefined);
        run();
      });
    });
  }

  /** Runs a change of the stack now, or after the opens that wait, in the order asked. */
  #inOrder(step: () => void): void {
    if (this.#queue) this.#enqueue(step);
    else step();
  }

  #enqueue(step: () => Promise<void> | void): void {
    const next = (this.#queue ?? Promise.resolve()).then(step).catch((error: unknown) => debugPrint(`--> Navigator: ${errorText(error, { withName: true })}`));
    this.#queue = next;
    void next.then(() => {
      if (this.#queue === next) this.#queue = null;
    });
  }

  /** Opens a dialog (or bottom sheet) over the current page; its content is built inside the route. */
  show<T = unknown>(
    build: (entry: RouteEntry) => ReactNode,
    options: { kind?: 'dialog' | 'sheet'; dismissible?: boolean; bare?: boolean; arguments?: unknown; name?: string } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => this.#inOrder(() => {
      const entry = new RouteEntry({
        id: this.#nextId++,
        // A named modal ("crashSource") can be told apart on the stack; most have no name.
        name: options.name ?? '',
        requestedName: options.name ?? '',
        kind: options.kind ?? 'dialog',
        args: options.arguments,
        params: {},
        dismissible: options.dismissible ?? true,
        bare: options.bare,
        resolve: resolve as (value: unknown) => void,
      });
      Registry.withOwner(entry.id, () => {
        entry.content = build(entry);
      });
      this.push(entry);
    }));
  }

  /** Closes the top route with a result. */
  back(result?: unknown): void {
    this.#inOrder(() => this.#back(result));
  }

  #back(result: unknown): void {
    const top = this.top;
    if (top && this.stack.length > 1) this.remove(top, result);
  }

  /** What the browser's back action does: closes the top route unless it is a dialog that may not be dismissed. */
  backAction(): void {
    this.#inOrder(() => {
      const top = this.top;
      if (top && top.kind !== 'page' && !top.dismissible) return;
      const guard = top?.kind === 'page' ? top.backGuard : null;
      if (guard && !guard.allow()) return;
      const closing = top && this.stack.length > 1;
      this.#back(undefined);
      if (closing) guard?.after?.();
    });
  }

  /** Closes one particular route (a dialog closing itself). */
  close(entry: RouteEntry, result?: unknown): void {
    this.#inOrder(() => {
      if (this.stack.includes(entry) && this.stack.length > 1) this.remove(entry, result);
    });
  }

  /** Closes routes from the top until the top's name satisfies the predicate (dialogs have the name ""). */
  until(predicate: (name: string) => boolean): void {
    this.#inOrder(() => {
      while (this.stack.length > 1 && !predicate(this.top!.name)) this.remove(this.top!, undefined);
    });
  }

  /** Reports every change of the stack to `callback` with the top page's name and the one before. */
  observe(callback: (routing: Routing | null) => void): () => void {
    return reaction(
      () => [this.current, this.stack.length] as const,
      () => {
        const page = [...this.stack].reverse().find((e) => e.kind === 'page');
        callback(page ? { current: page.name, previous: this.#previous, args: page.args, params: page.params } : null);
        this.#previous = page?.name ?? '';
      },
      { fireImmediately: true },
    );
  }

  /** Called by the view once a route's page is on screen. */
  ready(entry: RouteEntry): void {
    if (!entry.closed) Registry.readyOwnedBy(entry.id);
  }

  protected push(entry: RouteEntry): void {
    this.stack.push(entry);
  }

  protected remove(entry: RouteEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    // Dialogs directly above a removed page go with it: they belong to the page they were opened over.
    let end = index + 1;
    while (entry.kind === 'page' && end < this.stack.length && this.stack[end]!.kind !== 'page') end++;
    const removed = this.stack.splice(index, end - index);
    for (const gone of removed.reverse()) {
      Registry.deleteOwnedBy(gone.id);
      gone.finish(gone === entry ? result : undefined);
    }
  }
}
