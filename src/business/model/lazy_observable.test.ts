// A book's `loading` is plain until observed: every way MobX is asked about it must see the
// observable property that `makeObservable` made before, and cheap reads must stay plain.
import { autorun, computed, getAtom, intercept, isObservable, isObservableProp, observe, reaction, Reaction, runInAction, toJS, untracked } from 'mobx';
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { Book } from './book';
import { ownsAdministration } from './lazy_observable';

const book = () => Book.empty().copyWith({ bookUrl: 'https://books.example/1', name: '书' });

describe('a book made by the thousand', () => {
  it('stays plain through untracked reads and writes, and keeps its value', () => {
    const b = book();
    b.loading = true;
    // ownsAdministration looks for an own property and so does not set off the prototype's getter;
    // isObservable here would make the book observable and spoil the check.
    expect([b.loading, untracked(() => b.loading), ownsAdministration(b)]).toEqual([true, true, false]);
    b.loading = false;
    expect([b.loading, ownsAdministration(b), Object.keys(b).includes('loading')]).toEqual([false, false, true]);
    expect(ownsAdministration(Book.empty())).toBe(false);
  });

  it.each([
    ['a reaction', (b: Book, seen: unknown[]) => reaction(() => b.loading, (v) => seen.push(v)), [false, true]],
    ['an autorun', (b: Book, seen: unknown[]) => autorun(() => seen.push(b.loading)), [false, true]],
    ['a computed', (b: Book, seen: unknown[]) => reaction(() => computed(() => (b.loading ? 'ring' : 'none')).get(), (v) => seen.push(v)), ['none', 'ring']],
    ['observe', (b: Book, seen: unknown[]) => observe(b, 'loading', (change) => seen.push(change.newValue)), [false, true]],
  ] as const)('%s follows every flip, from a value written before it looked', (_, watch, expected) => {
    const b = book();
    b.loading = true;
    const seen: unknown[] = [];
    const stop = watch(b, seen);
    // An autorun records the current value at once, while a reaction or observe waits for a
    // change. Cutting off what was seen so far lets all four share one expectation.
    const first = [...seen];
    runInAction(() => (b.loading = false));
    runInAction(() => (b.loading = true));
    // Writing true over true is no change and must add no entry; the write after stop must go
    // unheard as well.
    runInAction(() => (b.loading = true));
    stop();
    runInAction(() => (b.loading = false));
    expect(seen.slice(first.length)).toEqual(expected);
    // Asked last on purpose: the question itself makes the property observable, which would hide
    // how the plain one behaves.
    expect(isObservableProp(b, 'loading')).toBe(true);
  });

  it('redraws an observer as mobx-react-lite tracks it: the render reads, the flip reruns it', () => {
    const b = book();
    const renders: boolean[] = [];
    // Each flip invalidates the reaction, whose callback tracks the render again and so renews the
    // subscription for the next flip.
    const tile = new Reaction('UpgradingRing', () => tile.track(render));
    const render = () => renders.push(b.loading);
    tile.track(render);
    runInAction(() => (b.loading = true));
    runInAction(() => (b.loading = false));
    tile.dispose();
    expect(renders).toEqual([false, true, false]);
  });

  it('keeps no MobX state and a compact layout after the observers of a tracked read have gone', () => {
    // A grid scrolling through 5,000 books tracks each book its tiles show for a moment.
    setFlagsFromString('--allow-natives-syntax');
    // V8 accepts the % syntax only once the flag above is set, so the function is compiled from a
    // string at run time; written directly, it would stop this file from parsing.
    const hasFastProperties = new Function('object', 'return %HasFastProperties(object)') as (object: object) => boolean;
    const b = book();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(b.loading));
    b.loading = true;
    stop();
    b.loading = false;
    // The write of false after stop is missing from the list, and the book has dropped its watch
    // without becoming a MobX object.
    expect([seen, ownsAdministration(b), hasFastProperties(b)]).toEqual([[false, true], false, true]);
    // Tracked again, it is followed again.
    const again = autorun(() => seen.push(b.loading));
    b.loading = true;
    again();
    expect(seen).toEqual([false, true, false, true]);
  });

  it('an observer of a tracked read still hears every flip once MobX is asked and the property is observable', () => {
    const b = book();
    const seen: boolean[] = [];
    const stop = reaction(() => b.loading, (v) => seen.push(v));
    // The reaction subscribed while the property was plain, and this question replaces that
    // property. Later flips reach the reaction only if changes of the new property are forwarded
    // to the old atom.
    expect(isObservableProp(b, 'loading')).toBe(true);
    runInAction(() => (b.loading = true));
    runInAction(() => (b.loading = false));
    stop();
    expect([seen, ownsAdministration(b)]).toEqual([[true, false], true]);
  });

  it('answers every question to MobX as an observable object', () => {
    const b = book();
    b.loading = true;
    expect([isObservable(b), isObservableProp(b, 'loading'), isObservableProp(b, 'name')]).toEqual([true, true, false]);
    expect(getAtom(b, 'loading')).toBeDefined();
    expect(toJS(b).loading).toBe(true);
    // The interceptor rewrites the incoming true to false, so the final read shows that the write
    // went through MobX.
    const stop = intercept(b, 'loading', (change) => ((change.newValue = false), change));
    b.loading = true;
    stop();
    expect(b.loading).toBe(false);
    // The class itself is no observable object.
    expect(isObservable(Book.prototype)).toBe(false);
  });

  it('a copy is fresh and plain again', () => {
    const b = book();
    runInAction(() => (b.loading = true));
    // Starts an autorun and disposes of it at once, so the original has been tracked before it is
    // copied.
    autorun(() => b.loading)();
    const copy = b.copyWith();
    // The order matters: ownership is read before isObservableProp, which gives the copy its
    // administration.
    expect([copy.loading, ownsAdministration(copy), isObservableProp(copy, 'loading')]).toEqual([false, false, true]);
  });
});
