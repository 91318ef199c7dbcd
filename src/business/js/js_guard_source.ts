/**
 * Script of the engine's own helpers, compiled into each context before any other script runs,
 * so it holds the original built-ins; the helpers are reached only through host handles, never
 * through a global.
 *
 * - `text` and `errorText` give an evaluation's result or error as text.
 * - `protect` runs once the support scripts are in: every global binding the context was born
 *   with, and the support globals, become read-only and undeletable; the methods of the support
 *   objects become undeletable (still assignable, so scripts may shadow them on instances).
 * - `restore` runs after every evaluation and puts back a support method a script replaced; it
 *   answers true when one could not be put back (the context then has to be rebuilt).
 */
export const GUARD_SOURCE = String.raw`(function () {
  'use strict';
  var ownKeys = Reflect.ownKeys, getDesc = Object.getOwnPropertyDescriptor, define = Object.defineProperty;
  var toText = String, parse = JSON.parse, push = Function.prototype.call.bind(Array.prototype.push);
  var born = ownKeys(globalThis);
  var owners = [], keys = [], values = [];
  function lock(name) {
    var d = getDesc(globalThis, name);
    if (!d || !d.configurable) return;
    if ('value' in d) define(globalThis, name, { value: d.value, writable: false, enumerable: d.enumerable, configurable: false });
    else define(globalThis, name, { configurable: false });
  }
  function keepMethods(o) {
    if (o === null || (typeof o !== 'object' && typeof o !== 'function')) return;
    var names = ownKeys(o);
    for (var i = 0; i < names.length; i++) {
      var d = getDesc(o, names[i]);
      if (!('value' in d) || typeof d.value !== 'function') continue;
      if (d.configurable) define(o, names[i], { configurable: false });
      if (d.writable) { push(owners, o); push(keys, names[i]); push(values, d.value); }
    }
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
    protect: function (supportNames) {
      var names = born.concat(supportNames);
      for (var i = 0; i < names.length; i++) lock(names[i]);
      var g = globalThis;
      var support = [g.Java && g.Java.prototype, g.Cookie && g.Cookie.prototype, g.Buffer, g.Buffer && g.Buffer.prototype, g.iconv, g.console];
      for (var j = 0; j < support.length; j++) if (support[j]) keepMethods(support[j]);
      return keys.length;
    },
    restore: function () {
      var broken = false;
      for (var i = 0; i < keys.length; i++) {
        if (owners[i][keys[i]] === values[i]) continue;
        try { owners[i][keys[i]] = values[i]; } catch (e) { broken = true; }
      }
      return broken;
    },
  };
})()`;

/** Globals the support scripts and the bridge define. */
export const SUPPORT_GLOBALS = ['window', 'global', 'Java', 'Cookie', 'Buffer', 'iconv', 'detectEncoding', 'bigInt'];
