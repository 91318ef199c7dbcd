/**
 * Script of the engine's own helpers, compiled into each context before any other script runs,
 * so it holds the original built-ins; the helpers are reached only through host handles, never
 * through a global.
 *
 * - `text` and `errorText` give an evaluation's result or error as text.
 * - `protect` runs once the support scripts are in. Every global binding the context was born
 *   with, and the support globals, become read-only and undeletable; then every built-in object
 *   and every object the support globals reach is frozen, so no script can change what another
 *   source's script runs on (a prototype method, `JSON.parse`, `Java.prototype`). The prototypes
 *   of strings, arrays, dates and numbers only have their properties locked: scripts may add
 *   helpers to them, which belong to their owner like its globals. Properties an
 *   instance commonly sets for itself (`toString`, `constructor`, an error's `message` and
 *   `name`, the support classes' methods) become accessors that give the instance its own
 *   property, so ordinary code that assigns them on its objects keeps working.
 * - `switchTo(key)` gives the globals to another owner: the globals a script created (and what
 *   it added to those prototypes) are put aside under the owner that had them and the next
 *   owner's are put back. It answers true when
 *   one could not be taken away (the context then has to be rebuilt).
 * - One-off owners (scripts of no source) get a small pool of their own, so their many short
 *   turns never push a source's globals out of the large one.
 * - `FinalizationRegistry` is removed before anything runs: its callbacks run after a garbage
 *   collection, in whichever owner's turn that falls, with that owner's globals in place.
 * - `restore` runs after every evaluation and puts back the prototype of the global object and
 *   of those prototypes when a script replaced it; it answers true when that failed.
 */
import { ONE_OFF_KEY } from './js_owner';

export const GUARD_SOURCE = String.raw`(function () {
  'use strict';
  delete globalThis.FinalizationRegistry;
  var O = Object, R = Reflect;
  var ownKeys = R.ownKeys, getDesc = O.getOwnPropertyDescriptor, define = O.defineProperty, freeze = O.freeze;
  var getProto = O.getPrototypeOf, setProto = O.setPrototypeOf, isFrozen = O.isFrozen;
  var toText = String, parse = JSON.parse, PromiseC = Promise;
  // Calls with the original methods, whatever a script later does to the prototypes.
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var push = uncurry(Array.prototype.push), pop = uncurry(Array.prototype.pop);
  var MapC = Map, mapGet = uncurry(Map.prototype.get), mapSet = uncurry(Map.prototype.set), mapDelete = uncurry(Map.prototype.delete), mapKeys = uncurry(Map.prototype.keys), sizeOf = uncurry(getDesc(Map.prototype, 'size').get);
  var SetC = Set, setHas = uncurry(Set.prototype.has), setAdd = uncurry(Set.prototype.add);
  var iterNext = uncurry(getProto(new Map().keys()).next);
  var born = ownKeys(globalThis);
  var baseline = null, globalProto = null, codecCache = null;
  // Prototypes scripts commonly give helpers of their own ("String.prototype.format"): their
  // built-in properties are locked, but a script may add to them; what it added is its owner's,
  // put aside with its globals.
  var open = [String.prototype, Array.prototype, Date.prototype, Number.prototype];
  var openBase = [], openProto = [];
  var stashes = new MapC(), onceStashes = new MapC(), current = '';
  var MAX_STASHES = 500, MAX_ONCE_STASHES = 16, ONCE = ${JSON.stringify(ONE_OFF_KEY)};
  var startsWith = uncurry(String.prototype.startsWith);
  function poolOf(key) { return startsWith(key, ONCE) ? onceStashes : stashes; }

  function lock(name) {
    var d = getDesc(globalThis, name);
    if (!d || !d.configurable) return;
    if ('value' in d) define(globalThis, name, { value: d.value, writable: false, enumerable: d.enumerable, configurable: false });
    else define(globalThis, name, { configurable: false });
  }
  function isObject(o) { return o !== null && (typeof o === 'object' || typeof o === 'function'); }
  // An accessor in place of a data property: reading gives the value; assigning on an object
  // that inherits it gives that object its own property instead of failing on the frozen owner.
  function tame(o, name) {
    var d = getDesc(o, name);
    if (!d || !('value' in d) || !d.configurable) return;
    var value = d.value;
    define(o, name, {
      get: function () { return value; },
      set: function (v) {
        if (!isObject(this)) return;
        if (this === o) throw new TypeError('Cannot assign to read only property ' + toText(name));
        define(this, name, { value: v, writable: true, enumerable: true, configurable: true });
      },
      enumerable: d.enumerable,
      configurable: false,
    });
  }
  function tameAll(o, names) {
    if (!isObject(o)) return;
    var list = names || ownKeys(o);
    for (var i = 0; i < list.length; i++) tame(o, list[i]);
  }
  // Every object reachable from the roots, once, the global object and the codec cache aside.
  function reach(roots, visit) {
    var seen = new SetC(), stack = roots;
    while (stack.length > 0) {
      var o = pop(stack);
      if (!isObject(o) || o === globalThis || o === codecCache || setHas(seen, o)) continue;
      setAdd(seen, o);
      var names = ownKeys(o);
      for (var i = 0; i < names.length; i++) {
        var d = getDesc(o, names[i]);
        if (!d) continue;
        if ('value' in d) push(stack, d.value);
        else { push(stack, d.get); push(stack, d.set); }
      }
      push(stack, getProto(o));
      visit(o);
    }
    return seen;
  }
  // The prototype of a class of the support scripts (not a built-in): its instances set the
  // names it has for themselves (a codec sets its own encoder), so all of them become accessors.
  function isSupportPrototype(o, builtIns) {
    if (setHas(builtIns, o)) return false;
    var d = getDesc(o, 'constructor');
    return !!d && 'value' in d && typeof d.value === 'function' && d.value.prototype === o;
  }
  function hidden() {
    var list = [];
    var found = [
      function () { return getProto(function* () {}); },
      function () { return getProto(async function () {}); },
      function () { return getProto(async function* () {}); },
      function () { return getProto([][Symbol.iterator]()); },
      function () { return getProto(new Map().entries()); },
      function () { return getProto(new Set().values()); },
      function () { return getProto(''[Symbol.iterator]()); },
      function () { return getProto(/x/[Symbol.matchAll]('')); },
      function () { return getProto(Uint8Array); },
      function () { return getDesc(function () { 'use strict'; return arguments; }(), 'callee').get; },
    ];
    for (var i = 0; i < found.length; i++) { try { push(list, found[i]()); } catch (e) {} }
    return list;
  }
  function lockProperties(o) {
    var names = ownKeys(o);
    for (var i = 0; i < names.length; i++) {
      var d = getDesc(o, names[i]);
      if (!d.configurable) continue;
      if ('value' in d) define(o, names[i], { writable: false, configurable: false });
      else define(o, names[i], { configurable: false });
    }
  }
  function isOpen(o) {
    for (var i = 0; i < open.length; i++) if (open[i] === o) return true;
    return false;
  }
  // Global names known to be plain variables (data, writable, never deletable: what "var" and
  // function declarations make). They stay on the global object; only their values move.
  var varNames = new SetC(), mapHas = uncurry(Map.prototype.has);
  function isVar(d) { return !d.configurable && d.writable === true; }
  function wipe(o, name) {
    try { o[name] = undefined; return false; } catch (e) { return true; }
  }
  // Takes what was added to the object (beyond its base names) into the stash: values of
  // variables into "vals", everything else as descriptors into "descs", which come off the
  // object. A variable the next owner has is left for it to overwrite. True when something
  // could not be taken away.
  function takeAdded(o, base, stash, next, vars) {
    var broken = false, names = ownKeys(o);
    // Nothing can be taken off a locked object, so one with its base count has nothing added.
    if (!vars && names.length === base.size) return false;
    for (var i = 0; i < names.length; i++) {
      var name = names[i];
      if (setHas(base, name)) continue;
      if (vars && setHas(varNames, name)) {
        mapSet(stash.vals, name, o[name]);
        if (!(next && mapHas(next.vals, name)) && wipe(o, name)) broken = true;
        continue;
      }
      var d = getDesc(o, name);
      if ('value' in d && isVar(d)) {
        if (vars) setAdd(varNames, name);
        mapSet(stash.vals, name, d.value);
        if (!(next && mapHas(next.vals, name)) && wipe(o, name)) broken = true;
        continue;
      }
      mapSet(stash.descs, name, d);
      if (d.configurable) delete o[name];
      else if (!('value' in d) || !d.writable || wipe(o, name)) broken = true;
    }
    return broken;
  }
  function giveBack(o, stash) {
    var broken = false, it, step, name;
    it = mapKeys(stash.vals);
    for (step = iterNext(it); !step.done; step = iterNext(it)) {
      name = step.value;
      try { o[name] = mapGet(stash.vals, name); } catch (e) { broken = true; }
    }
    it = mapKeys(stash.descs);
    for (step = iterNext(it); !step.done; step = iterNext(it)) {
      name = step.value;
      var d = mapGet(stash.descs, name), now = getDesc(o, name);
      if (!now || now.configurable) define(o, name, d);
      else if (now.writable && 'value' in d) o[name] = d.value;
      else broken = true;
    }
    return broken;
  }
  function newStash() { return { vals: new MapC(), descs: new MapC() }; }
  function isEmpty(stash) { return sizeOf(stash.vals) === 0 && sizeOf(stash.descs) === 0; }
  // Moves the globals (and prototype helpers) from one owner to the next.
  function move(from, to) {
    var nextPool = poolOf(to), next = mapGet(nextPool, to) || null;
    if (next) mapDelete(nextPool, to);
    var saved = [newStash()], broken = takeAdded(globalThis, baseline, saved[0], next && next[0], true), any = !isEmpty(saved[0]);
    for (var i = 0; i < open.length; i++) {
      push(saved, newStash());
      if (takeAdded(open[i], openBase[i], saved[i + 1], next && next[i + 1], false)) broken = true;
      if (!isEmpty(saved[i + 1])) any = true;
    }
    if (any) {
      var pool = poolOf(from);
      mapSet(pool, from, saved);
      if (sizeOf(pool) > (pool === stashes ? MAX_STASHES : MAX_ONCE_STASHES)) mapDelete(pool, iterNext(mapKeys(pool)).value);
    }
    if (next) {
      if (giveBack(globalThis, next[0])) broken = true;
      for (var j = 0; j < open.length; j++) if (giveBack(open[j], next[j + 1])) broken = true;
    }
    return broken;
  }
  function protoBroken(o, proto) {
    if (getProto(o) === proto) return false;
    try { setProto(o, proto); } catch (e) { return true; }
    return getProto(o) !== proto;
  }
  // The global object and the open prototypes stay extensible, so their prototypes can be
  // replaced: they are put back.
  function globalProtoBroken() {
    var broken = protoBroken(globalThis, globalProto);
    for (var i = 0; i < open.length; i++) if (protoBroken(open[i], openProto[i])) broken = true;
    return broken;
  }
  return {
    text: function (v) {
      if (v === null || v === undefined) return 'null';
      try { return toText(v); } catch (e) { return ''; }
    },
    errorText: function (e) {
      var t;
      try { t = toText(e); } catch (x) { t = 'Error'; }
      var s;
      try { s = e !== null && typeof e === 'object' ? e.stack : undefined; } catch (x) {}
      return typeof s === 'string' && s.trim() !== '' ? t + '\n' + s.replace(/\n+$/, '') : t;
    },
    parse: function (json) { return parse(json); },
    isPromise: function (v) { return v instanceof PromiseC; },
    protect: function (supportNames) {
      var g = globalThis, names = born.concat(supportNames), i;
      for (i = 0; i < names.length; i++) lock(names[i]);
      baseline = new SetC(ownKeys(g));
      globalProto = getProto(g);
      for (i = 0; i < open.length; i++) { push(openBase, new SetC(ownKeys(open[i]))); push(openProto, getProto(open[i])); }
      var iconv = g.iconv;
      if (isObject(iconv)) {
        // Loads the codec index now (iconv fills it in on first use); the cache of built codecs
        // stays writable and is emptied whenever the globals change owner.
        try { iconv.getCodec('utf8'); } catch (e) {}
        codecCache = isObject(iconv._codecDataCache) ? iconv._codecDataCache : null;
      }
      tameAll(O.prototype);
      tameAll(Function.prototype, ['constructor', 'toString']);
      var errors = [Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError];
      if (typeof AggregateError === 'function') push(errors, AggregateError);
      for (i = 0; i < errors.length; i++) tameAll(errors[i].prototype, ['constructor', 'name', 'message', 'toString']);
      tameAll(g.Java && g.Java.prototype);
      tameAll(g.Cookie && g.Cookie.prototype);
      var builtInRoots = hidden(), supportRoots = [];
      for (i = 0; i < names.length; i++) {
        var d = getDesc(g, names[i]);
        if (d && 'value' in d) push(i < born.length ? builtInRoots : supportRoots, d.value);
      }
      var builtIns = reach(builtInRoots.slice(), function () {});
      reach(supportRoots.slice(), function (o) { if (isSupportPrototype(o, builtIns)) tameAll(o); });
      reach(builtInRoots.concat(supportRoots), function (o) { if (isOpen(o)) lockProperties(o); else freeze(o); });
      return isFrozen(O.prototype);
    },
    switchTo: function (key) {
      if (key === current || baseline === null) return false;
      var broken = move(current, key);
      current = key;
      if (codecCache !== null) {
        var cached = ownKeys(codecCache);
        for (var i = 0; i < cached.length; i++) delete codecCache[cached[i]];
      }
      return broken || globalProtoBroken();
    },
    restore: function () {
      return globalProto !== null && globalProtoBroken();
    },
  };
})()`;

/** Globals the support scripts and the bridge define. */
export const SUPPORT_GLOBALS = ['window', 'global', 'Java', 'Cookie', 'Buffer', 'iconv', 'detectEncoding', 'bigInt', 'fetch', 'XMLHttpRequest', 'Response', 'Headers'];
