// The screen recipe under Node: a `defineScreen` row binds its controller to the route entry, the
// page only renders, and `Logic.attempt` is the one failure policy.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../common/error_text';
import { onDebugLine } from '../common/log';
import { tr } from '../common/translation';
import { FacilityError } from '../platform/facilities';
import { recordNotices } from '../../test/support/notices';
import { bindLogic } from './binding';
import { Logic } from './logic';
import { Navigator, NOT_FOUND, type RouteArgs } from './navigator';
import { Registry } from './registry';
import { defineScreen } from './screen';

/**
 * Filled by every DetailsLogic in a test, so the order of loads and closes across controllers can
 * be compared as one list.
 */
const events: string[] = [];
const notices = recordNotices();

class DetailsLogic extends Logic {
  readonly name: string;
  readonly chapter: string;
  loads = 0;

  /**
   * The binding hands over the entry being opened. An entry opened without arguments would get the
   * name 'undefined', since String converts whatever is there, while a missing chapter becomes ''.
   */
  constructor(route: RouteArgs) {
    super();
    this.name = String(route.args);
    this.chapter = route.params['chapter'] ?? '';
  }

  /**
   * The counter belongs to one controller and the pushed line goes to the shared list, so a second
   * load shows up in both.
   */
  override onReady(): void {
    this.loads++;
    events.push(`load ${this.name}`);
  }

  override onClose(): void {
    events.push(`close ${this.name}`);
  }
}

/** The page renders its controller and nothing more. */
function DetailsPage({ logic }: { logic: DetailsLogic }) {
  return <p>{`${logic.name}:${logic.chapter}`}</p>;
}

/**
 * Only '/book' has a binding, so only its entries get a controller and a `logic` prop; the other
 * rows merely take up places in the stack.
 */
const routes = [defineScreen('/', () => null), defineScreen('/result', () => null), defineScreen('/book', DetailsPage, bindLogic(DetailsLogic)), defineScreen(NOT_FOUND, () => null)];

// The event list is emptied after the registry reset, so a line written by a controller during
// that reset could not reach the next test. Setting the length to 0 keeps the same array, which
// the controllers push to.
afterEach(() => {
  Registry.reset();
  events.length = 0;
  notices.take();
});

/**
 * Builds the stack '/', '/result', '/book' (first), '/result', '/book' (second). The calls are not
 * awaited: each entry is read from `nav.top` straight after its own push, before the next one
 * covers it.
 */
function stackOfTwoBooks() {
  const nav = new Navigator(routes);
  void nav.toNamed('/');
  void nav.toNamed('/result');
  void nav.toNamed('/book', { arguments: 'first', parameters: { chapter: '3' } });
  const first = nav.top!;
  void nav.toNamed('/result');
  void nav.toNamed('/book', { arguments: 'second' });
  return { nav, first, second: nav.top! };
}

describe('defineScreen', () => {
  it('gives two entries of one route two controllers, each reading its own entry', () => {
    const { first, second } = stackOfTwoBooks();
    // The entry's id picks the controller here, because the class alone cannot tell the two book
    // entries apart.
    const a = Registry.findOwned(DetailsLogic, first.id)!;
    const b = Registry.findOwned(DetailsLogic, second.id)!;
    expect(a).not.toBe(b);
    expect([a.name, a.chapter, b.name, b.chapter]).toEqual(['first', '3', 'second', '']);
    // A lookup by class answers with the newest route's controller.
    expect(Registry.find(DetailsLogic)).toBe(b);
  });

  it('starts no load while rendering, and the first load once when ready, even rendered twice', () => {
    const { nav, first } = stackOfTwoBooks();
    // `first.content` was built when the route opened and already holds its controller.
    // renderToString runs no effects, so rendering cannot trigger the ready step; the test calls
    // it by hand below.
    const html = renderToString(<StrictMode>{first.content}</StrictMode>) + renderToString(<StrictMode>{first.content}</StrictMode>);
    expect(html).toContain('first:3');
    expect(events).toEqual([]);
    nav.ready(first);
    // NavigatorView may report the same entry as ready more than once, so the repeat must add
    // neither an event nor a load.
    nav.ready(first);
    expect(events).toEqual(['load first']);
    expect(Registry.findOwned(DetailsLogic, first.id)!.loads).toBe(1);
  });

  it('closing a route disposes its own controller only', () => {
    const { nav, first, second } = stackOfTwoBooks();
    const a = Registry.findOwned(DetailsLogic, first.id)!;
    nav.back();
    expect(events).toEqual(['close second']);
    expect(Registry.findOwned(DetailsLogic, second.id)).toBeNull();
    expect(a.isClosed).toBe(false);
    // With the second book gone, the lookup by class falls back to the controller of the book
    // still in the stack.
    expect(Registry.find(DetailsLogic)).toBe(a);
    // Closes entries from the top until '/' is reached: '/result', the first book and the other
    // '/result'. Only the book has a controller, so one close event is added.
    nav.until((name) => name === '/');
    expect(events).toEqual(['close second', 'close first']);
    expect(Registry.isRegistered(DetailsLogic)).toBe(false);
  });
});

class ShelfLogic extends Logic {}

describe('Logic.attempt', () => {
  // Call `stop` before the expectations, so that a failing one does not leave the listener
  // attached for later tests.
  function capture() {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    return { lines, stop };
  }
  const toasts = () => notices.toasts.map((t) => [t.kind, t.text]);

  it('takes a load through loading to ready and hands back its value', async () => {
    const logic = new ShelfLogic();
    const statuses: string[] = [logic.status];
    // The comma expression records the status while the work is running, then returns 7 as the
    // value of the work.
    const running = logic.attempt(async () => (statuses.push(logic.status), 7));
    expect(await running).toBe(7);
    statuses.push(logic.status);
    expect(statuses).toEqual(['idle', 'loading', 'ready']);
  });

  it.each([
    ['a failed load: failed state with the text, one line, no toast', {}, 'failed', 'no rows table', []],
    ['a failed load with its own text', { failureText: 'Could not load' }, 'failed', 'Could not load', []],
    ['a failed user action: a toast, the status left alone', { userAction: true }, 'idle', '', [['error', 'no rows table']]],
    ['a failed user action with its own text', { userAction: true, failureText: 'Could not change' }, 'idle', '', [['error', 'Could not change']]],
  ] as const)('%s', async (_, options, status, failure, toasted) => {
    const { lines, stop } = capture();
    const logic = new ShelfLogic();
    // The work throws, yet awaiting the attempt does not: the error is absorbed and the value is
    // undefined, so callers learn of a failure from the status or the toast.
    const value = await logic.attempt(
      async () => {
        throw new TypeError('no rows table');
      },
      { ...options, label: 'load' },
    );
    stop();
    expect(value).toBeUndefined();
    expect([logic.status, logic.failure]).toEqual([status, failure]);
    // The same line is expected for all four rows: a `failureText` changes what the user reads,
    // never what is logged. The label follows the class name after a dot.
    expect(lines).toEqual(['--> ShelfLogic.load: TypeError: no rows table']);
    expect(toasts()).toEqual(toasted);
  });

  it('toasts a failed storage write in the app\'s words and keeps the storage\'s own in the line', async () => {
    const { lines, stop } = capture();
    const logic = new ShelfLogic();
    // No label is given, so the line has the class name alone. The storage message appears only
    // there, while the toast carries the translated general text.
    await logic.attempt(() => Promise.reject(new FacilityError('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed: bookmarks.book_url')), { userAction: true });
    stop();
    expect(lines).toEqual(['--> ShelfLogic: FacilityError: UNIQUE constraint failed: bookmarks.book_url']);
    expect(toasts()).toEqual([['error', tr('common_operationFailure')]]);
  });

  it('tells nobody of a user action that failed after its page closed, but still writes it', async () => {
    const { lines, stop } = capture();
    const logic = new ShelfLogic();
    logic.dispose();
    // The rejection is a plain string, not an Error, so the logged line has no error name before
    // 'gone'.
    await logic.attempt(() => Promise.reject('gone'), { userAction: true });
    stop();
    expect(lines).toEqual(['--> ShelfLogic: gone']);
    expect(toasts()).toEqual([]);
  });
});

describe('errorText', () => {
  // `withName` matters for Error objects only: 404 stays '404'. An Error with an empty message
  // gives its bare name, without a trailing colon.
  it.each([
    [new Error('disk full'), {}, 'disk full'],
    [new TypeError('x is undefined'), {}, 'x is undefined'],
    [new TypeError('x is undefined'), { withName: true }, 'TypeError: x is undefined'],
    [new RangeError(''), { withName: true }, 'RangeError'],
    ['plain text', {}, 'plain text'],
    [404, { withName: true }, '404'],
    [null, {}, 'null'],
  ])('%s → %j', (error, options, text) => {
    expect(errorText(error, options)).toBe(text);
  });
});
