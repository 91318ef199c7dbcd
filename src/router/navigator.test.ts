/*
 * Checks the stack navigator together with the registry, the window state observer and screens
 * whose code loads on demand, all without a browser. The tests drive a fresh Navigator, mostly
 * over the shared route table, and read back its stack, the promises its opens return and the
 * hooks that ResultLogic pushes into the log. The registry is static and the log is shared, so
 * both are emptied after each test. Assertions placed right after a call rely on the change being
 * synchronous, while those that need a late chunk or posted events wait a timer turn first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Event, RouteEvent } from '../event';
import { RootState } from '../ui/app/root_state';
import { bindLogic } from './binding';
import { Logic } from './logic';
import { Navigator, NOT_FOUND, type RouteSpec } from './navigator';
import { Registry } from './registry';
import { defineScreen, lazyScreen } from './screen';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

const log: string[] = [];

class ResultLogic extends Logic {
  override onInit() {
    log.push('init');
  }
  override onReady() {
    log.push('ready');
  }
  override onClose() {
    log.push('close');
  }
}

const routes: RouteSpec[] = [
  { name: '/', page: () => null },
  defineScreen('/result', ({ logic }: { logic: ResultLogic }) => (void logic, null), bindLogic(ResultLogic)),
  { name: '/book', page: () => null },
  { name: NOT_FOUND, page: () => null },
];

afterEach(() => {
  // The reset comes first because discarding a controller still registered runs its close hook,
  // which pushes 'close' into the log; clearing the log before it would leave that entry for the
  // next test.
  Registry.reset();
  log.length = 0;
});

describe('navigator', () => {
  it('resolves a route with its result, passes arguments, and falls back to /not_found', async () => {
    const nav = new Navigator(routes);
    void nav.toNamed('/');
    const book = { name: 'A' };
    const result = nav.toNamed('/book', { arguments: book, parameters: { chapter: '3' } });
    expect(nav.current).toBe('/book');
    expect(nav.top!.args).toBe(book);
    expect(nav.top!.params).toEqual({ chapter: '3' });
    nav.back('chosen');
    expect(await result).toBe('chosen');
    void nav.toNamed('/nowhere');
    expect(nav.current).toBe(NOT_FOUND);
    expect(nav.top!.requestedName).toBe('/nowhere');
  });

  it('creates a route controller through its binding and discards it when the route leaves', () => {
    const nav = new Navigator(routes);
    void nav.toNamed('/');
    void nav.toNamed('/result');
    const first = Registry.find(ResultLogic);
    nav.ready(nav.top!);
    // The second call finds the slot already marked ready, so the log gains no second 'ready'.
    nav.ready(nav.top!);
    expect(log).toEqual(['init', 'ready']);
    nav.back();
    expect(log).toEqual(['init', 'ready', 'close']);
    expect(Registry.isRegistered(ResultLogic)).toBe(false);
    void nav.toNamed('/result');
    expect(Registry.find(ResultLogic)).not.toBe(first);
  });

  it('closes until a name matches, taking dialogs with them, and never pops the last route', async () => {
    const nav = new Navigator(routes);
    void nav.toNamed('/');
    const book = nav.toNamed('/book');
    void nav.toNamed('/result');
    const dialog = nav.show(() => null);
    expect(nav.current).toBe('/result');
    // The stack is '/', '/book', '/result' and the dialog, whose name is "". Nothing but '/'
    // matches, so the dialog goes first, then '/result', then '/book', each finishing with
    // undefined; that settles the two promises awaited below.
    nav.until((name) => name === '/');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(await dialog).toBeUndefined();
    expect(await book).toBeUndefined();
    nav.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps a non-dismissible dialog open on the back action', () => {
    const nav = new Navigator(routes);
    void nav.toNamed('/');
    void nav.show(() => null, { dismissible: false });
    // Only backAction looks at `dismissible`; the plain back below closes the same dialog
    // regardless.
    nav.backAction();
    expect(nav.top!.kind).toBe('dialog');
    nav.back();
    expect(nav.top!.kind).toBe('page');
  });
});

describe('routing callback', () => {
  it('posts one RouteEvent per change of the page name and none for dialogs', async () => {
    const nav = new Navigator(routes);
    const root = new RootState();
    const events: RouteEvent[] = [];
    const sub = Event.bus.on(RouteEvent, (e) => events.push(e));
    // Observing reports at once, with null for the still empty stack, and no event is expected for
    // that. The dialog's opening and closing also reach the callback, since the stack length
    // changes, but the page name stays '/book'.
    nav.observe((routing) => root.routingCallback(routing));
    void nav.toNamed('/');
    void nav.toNamed('/book');
    void nav.show(() => null);
    nav.back();
    nav.back();
    root.routingCallback(null);
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(events.map((e) => [e.routing?.current ?? null, e.previous])).toEqual([
      ['/', ''],
      ['/book', '/'],
      ['/', '/book'],
      [null, '/'],
    ]);
  });
});

describe('lifecycle', () => {
  it('posts AppLifeEvent once per change of the window state, resumed after focus returns', async () => {
    const { AppLifeEvent } = await import('../event');
    // Plain event targets stand for the window and its document; `visibilityState` is a writable
    // field that must be set before its event is dispatched, as a listener reads it then.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', hasFocus: () => true });
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window;
    const states: string[] = [];
    const sub = Event.bus.on(AppLifeEvent, (e) => states.push(e.state));
    const stop = new RootState().observeWindow(win);
    // The global class is spelled out because `Event` in this module is the one imported from
    // '../event'.
    win.dispatchEvent(new globalThis.Event('blur'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new globalThis.Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new globalThis.Event('visibilitychange'));
    win.dispatchEvent(new globalThis.Event('focus'));
    win.dispatchEvent(new globalThis.Event('focus'));
    stop();
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'resumed']);
  });
});

describe('screens loaded on first open', () => {
  /** A lazy row whose code arrives when the test says so (or fails once when told to). */
  function lazyRow(name: string) {
    // Both are assigned only when the loader runs, so the row must be opened before either is
    // called. The returned wrappers read the variables at call time and therefore settle the
    // latest load.
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    let loads = 0;
    const row = lazyScreen(name, () => {
      loads++;
      return new Promise((resolve, reject) => {
        arrive = () => resolve(defineScreen(name, ({ logic }: { logic: ResultLogic }) => (void logic, null), bindLogic(ResultLogic)));
        fail = reject;
      });
    });
    return { row, arrive: () => arrive(), fail: (error: Error) => fail(error), loads: () => loads };
  }
  const names = (nav: Navigator) => nav.stack.map((e) => e.name || e.kind);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens once the code is there, with what was asked meanwhile after it in the order asked', async () => {
    const late = lazyRow('/late');
    const nav = new Navigator([...routes, late.row]);
    void nav.toNamed('/');
    void nav.toNamed('/late', { arguments: 'x' });
    void nav.toNamed('/book');
    void nav.show(() => null);
    // This waits its turn behind the dialog and closes it, which is why no dialog is in the final
    // stack. Run at once it would do nothing, with '/' alone on the stack, and the dialog would
    // stay on top of '/book'.
    nav.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    late.arrive();
    await settle();
    expect(names(nav)).toEqual(['/', '/late', '/book']);
    expect(nav.stack[1]!.args).toBe('x');
    expect(Registry.find(ResultLogic)).toBeInstanceOf(ResultLogic);
    // Loaded: it opens at once, as every row in the start's code does.
    void nav.offNamed('/late');
    // The new '/late' was pushed and the old top, '/book', removed within the call, with no
    // settling in between.
    expect(names(nav)).toEqual(['/', '/late', '/late']);
    nav.until((name) => name === '/');
    expect(names(nav)).toEqual(['/']);
    expect(late.loads()).toBe(1);
  });

  it('replaces and clears the stack only once the new page is there', async () => {
    const late = lazyRow('/late');
    const nav = new Navigator([...routes, late.row]);
    void nav.toNamed('/');
    void nav.toNamed('/book');
    void nav.offAllNamed('/late');
    // The old pages close in the same queued step that pushes the new one, so the user keeps
    // '/book' until the code arrives.
    expect(names(nav)).toEqual(['/', '/book']);
    late.arrive();
    await settle();
    expect(names(nav)).toEqual(['/late']);
  });

  it('shows the failure when the code did not load, and asks for it again at the next open', async () => {
    const late = lazyRow('/late');
    const nav = new Navigator([...routes, late.row]);
    void nav.toNamed('/');
    const closed = nav.toNamed('/late');
    late.fail(new Error('the chunk did not load'));
    await settle();
    expect(names(nav)).toEqual(['/', '/late']);
    // The failure neither rejects the open nor keeps the entry off the stack; it surfaces when the
    // content is rendered.
    expect(() => renderToString(nav.top!.content as ReactElement)).toThrow('the chunk did not load');
    nav.back();
    expect(await closed).toBeUndefined();
    void nav.toNamed('/late');
    // Counted without settling, because the open asks the row for its code synchronously.
    expect(late.loads()).toBe(2);
    late.arrive();
    await settle();
    expect(Registry.find(ResultLogic)).toBeInstanceOf(ResultLogic);
  });
});
