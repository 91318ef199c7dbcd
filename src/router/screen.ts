/**
 * The screen recipe's row helper: `defineScreen(name, Page, Binding)` is one row of the route
 * table. Opening the route runs the binding for the new entry and builds the page with the
 * controller as its `logic` prop; nothing is looked up or created while React renders.
 */
import { createElement, type ComponentType } from 'react';
import type { Binding } from './binding';
import type { RouteSpec } from './navigator';

export function defineScreen(name: string, Page: ComponentType<object>): RouteSpec;
export function defineScreen<L>(name: string, Page: ComponentType<{ logic: L }>, binding: Binding<L>): RouteSpec;
export function defineScreen<L>(name: string, Page: ComponentType<{ logic: L }> | ComponentType<object>, binding?: Binding<L>): RouteSpec {
  return {
    name,
    page: (entry) => {
      if (!binding) return createElement(Page as ComponentType<object>);
      return createElement(Page as ComponentType<{ logic: L }>, { logic: binding.dependencies(entry) });
    },
  };
}

/**
 * A row whose screen lives in its own chunk of code, loaded at its first open (or ahead, in idle
 * time, by `preload`): `load` gives the screen's own row, written with `defineScreen`. Until the
 * code is there, the navigator waits with this open and everything asked after it. Code that
 * failed to load is asked for again at the next open; the page meanwhile shows the failure.
 */
export function lazyScreen(name: string, load: () => Promise<RouteSpec>): LazyRouteSpec {
  let loaded: RouteSpec | null = null;
  let loading: Promise<void> | null = null;
  let failure: unknown = null;
  const preload = () =>
    (loading ??= load().then(
      (row) => {
        loaded = row;
        failure = null;
      },
      (error: unknown) => {
        failure = error;
        loading = null;
        throw error;
      },
    ));
  return {
    name,
    preload,
    pending: () => (loaded ? null : preload()),
    page: (entry) => (loaded ? loaded.page(entry) : createElement(FailedScreen, { error: failure ?? new Error(`The screen ${name} is not loaded.`) })),
  };
}

export interface LazyRouteSpec extends RouteSpec {
  /** Loads the screen's code unless it is loaded. */
  preload(): Promise<void>;
}

/** How many screens' code one turn of a paced preload loads. */
export const PRELOAD_GROUP = 6;

/**
 * Loads the rows' code: all at once, or, given `between`, a few rows at a time with `between`
 * awaited before each group (so the chunks are read and run in turns of their own, leaving
 * frames and input in between). A chunk that fails now is asked for again when its screen opens.
 */
export async function preloadScreens(rows: readonly LazyRouteSpec[], between?: () => Promise<void>): Promise<void> {
  const load = (group: readonly LazyRouteSpec[]) => Promise.all(group.map((row) => row.preload().catch(() => undefined)));
  if (!between) return void (await load(rows));
  for (let at = 0; at < rows.length; at += PRELOAD_GROUP) {
    await between();
    await load(rows.slice(at, at + PRELOAD_GROUP));
  }
}

/** Throws while rendering, so the route's error boundary shows why the screen is missing. */
function FailedScreen({ error }: { error: unknown }): never {
  throw error;
}
