/**
 * Script of the engine's own helpers, compiled into each context before any other script runs,
 * so it holds the original built-ins; the helpers are reached only through host handles, never
 * through a global.
 *
 * - `text` and `errorText` give an evaluation's result or error as text.
 * - `protect` runs once the support scripts are in. Every global binding the context was born
 *   with, and the support globals, become read-only and undeletable; then every built-in object
 *   and every object the support globals reach is frozen, so no script can change what another
 *   source's script runs on (a prototype method, `JSON.parse`, `Java.prototype`). Properties an
 *   instance commonly sets for itself (`toString`, `constructor`, an error's `message` and
 *   `name`, the support classes' methods) become accessors that give the instance its own
 *   property, so ordinary code that assigns them on its objects keeps working.
 * - `switchTo(key)` gives the globals to another owner: the globals a script created are put
 *   aside under the owner that had them and the next owner's are put back. It answers true when
 *   one could not be taken away (the context then has to be rebuilt).
 * - `restore` runs after every evaluation and answers true when the global object's prototype
 *   was replaced and could not be put back.
 */
export const GUARD_SOURCE = String.raw`(function () {
  'use strict';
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
  var stashes = new MapC(), current = '';
  var MAX_STASHES = 500;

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
  function putAside(key) {
    var saved = new MapC(), broken = false;
    var names = ownKeys(globalThis);
    for (var i = 0; i < names.length; i++) {
      var name = names[i];
      if (setHas(baseline, name)) continue;
      var d = getDesc(globalThis, name);
      mapSet(saved, name, d);
      if (d.configurable) delete globalThis[name];
      else if (d.writable) globalThis[name] = undefined;
      else broken = true;
    }
    if (sizeOf(saved) > 0) {
      mapSet(stashes, key, saved);
      if (sizeOf(stashes) > MAX_STASHES) mapDelete(stashes, iterNext(mapKeys(stashes)).value);
    }
    return broken;
  }
  function putBack(key) {
    var saved = mapGet(stashes, key), broken = false;
    if (!saved) return false;
    mapDelete(stashes, key);
    var it = mapKeys(saved);
    for (var step = iterNext(it); !step.done; step = iterNext(it)) {
      var name = step.value, d = mapGet(saved, name), now = getDesc(globalThis, name);
      if (!now || now.configurable) define(globalThis, name, d);
      else if (now.writable && 'value' in d) globalThis[name] = d.value;
      else broken = true;
    }
    return broken;
  }
  function globalProtoBroken() {
    if (getProto(globalThis) === globalProto) return false;
    try { setProto(globalThis, globalProto); } catch (e) { return true; }
    return getProto(globalThis) !== globalProto;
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
      reach(builtInRoots.concat(supportRoots), freeze);
      return isFrozen(O.prototype);
    },
    switchTo: function (key) {
      if (key === current || baseline === null) return false;
      var broken = putAside(current);
      current = key;
      if (codecCache !== null) {
        var cached = ownKeys(codecCache);
        for (var i = 0; i < cached.length; i++) delete codecCache[cached[i]];
      }
      return putBack(key) || broken || globalProtoBroken();
    },
    restore: function () {
      return globalProto !== null && globalProtoBroken();
    },
  };
})()`;

/** Globals the support scripts and the bridge define. */
export const SUPPORT_GLOBALS = ['window', 'global', 'Java', 'Cookie', 'Buffer', 'iconv', 'detectEncoding', 'bigInt', 'fetch', 'XMLHttpRequest', 'Response', 'Headers'];
