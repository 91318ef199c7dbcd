/**
 * `fetch`, `Response`, `Headers` and `XMLHttpRequest` for scripts, over one host function the
 * engine passes in. The host sends the request through the app's HTTP road (cookie jar,
 * interceptors, redirects and the host's address guard) and settles the promise it gave with the
 * answer ({status, statusText, url, headers: [[name, value]…], body}) or a failure text; the
 * answer's body is text. Requests are asynchronous only: a synchronous XMLHttpRequest would
 * have to stop the app's loop.
 */
export const BRIDGE_SOURCE = String.raw`(function (request) {
  'use strict';
  var toText = String, stringify = JSON.stringify, parse = JSON.parse;
  function lower(name) { return toText(name).toLowerCase(); }

  function Headers(init) {
    var list = [];
    define(this, '_list', list);
    if (init === null || init === undefined) return;
    if (init instanceof Headers) init = init._list;
    if (Array.isArray(init)) { for (var i = 0; i < init.length; i++) list.push([toText(init[i][0]), toText(init[i][1])]); return; }
    var names = Object.keys(init);
    for (var j = 0; j < names.length; j++) list.push([names[j], toText(init[names[j]])]);
  }
  function define(o, name, value) { Object.defineProperty(o, name, { value: value, writable: true, configurable: true }); }
  Headers.prototype.get = function (name) {
    var found = [], key = lower(name);
    for (var i = 0; i < this._list.length; i++) if (lower(this._list[i][0]) === key) found.push(this._list[i][1]);
    return found.length === 0 ? null : found.join(', ');
  };
  Headers.prototype.has = function (name) { return this.get(name) !== null; };
  Headers.prototype.set = function (name, value) { this.delete(name); this._list.push([toText(name), toText(value)]); };
  Headers.prototype.append = function (name, value) { this._list.push([toText(name), toText(value)]); };
  Headers.prototype.delete = function (name) {
    var key = lower(name);
    for (var i = this._list.length - 1; i >= 0; i--) if (lower(this._list[i][0]) === key) this._list.splice(i, 1);
  };
  Headers.prototype.forEach = function (fn, self) {
    for (var i = 0; i < this._list.length; i++) fn.call(self, this._list[i][1], this._list[i][0], this);
  };
  Headers.prototype.entries = function () { return this._list.map(function (e) { return [e[0], e[1]]; })[Symbol.iterator](); };
  Headers.prototype[Symbol.iterator] = Headers.prototype.entries;

  function Response(answer) {
    define(this, '_body', toText(answer.body));
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.ok = answer.status >= 200 && answer.status < 300;
    this.url = answer.url;
    this.redirected = answer.redirected === true;
    this.headers = new Headers(answer.headers);
    this.bodyUsed = false;
  }
  Response.prototype.text = function () { this.bodyUsed = true; return Promise.resolve(this._body); };
  Response.prototype.json = function () { var body = this._body; this.bodyUsed = true; return Promise.resolve().then(function () { return parse(body); }); };
  Response.prototype.clone = function () {
    return new Response({ body: this._body, status: this.status, statusText: this.statusText, url: this.url, redirected: this.redirected, headers: this.headers._list });
  };

  function send(method, url, headers, body, sourceHeaders) {
    var ask = { method: toText(method || 'GET').toUpperCase(), url: toText(url), headers: new Headers(headers)._list, sourceHeaders: sourceHeaders === true };
    if (body !== null && body !== undefined) ask.body = typeof body === 'string' ? body : stringify(body);
    return request(stringify(ask));
  }

  function fetch(input, init) {
    init = init || {};
    var url = input !== null && typeof input === 'object' && 'url' in input ? input.url : input;
    try {
      return send(init.method, url, init.headers, init.body, init.sourceHeaders).then(function (answer) { return new Response(answer); }, function (why) { throw new TypeError('fetch failed: ' + why); });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  function XMLHttpRequest() {
    this.readyState = 0;
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.response = '';
    this.responseURL = '';
    this.responseType = '';
    this.timeout = 0;
    this.withCredentials = false;
    this.onreadystatechange = null;
    this.onload = null;
    this.onerror = null;
    this.onloadend = null;
    this.onabort = null;
    define(this, '_headers', []);
    define(this, '_answer', null);
    define(this, '_listeners', {});
  }
  XMLHttpRequest.UNSENT = 0; XMLHttpRequest.OPENED = 1; XMLHttpRequest.HEADERS_RECEIVED = 2; XMLHttpRequest.LOADING = 3; XMLHttpRequest.DONE = 4;
  XMLHttpRequest.prototype.open = function (method, url, async) {
    if (async === false) throw new TypeError('Synchronous requests are not supported: use fetch or an asynchronous request.');
    define(this, '_method', toText(method));
    define(this, '_url', toText(url));
    this._headers.length = 0;
    this._change(1);
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (this.readyState !== 1) throw new TypeError('The request is not open.');
    this._headers.push([toText(name), toText(value)]);
  };
  XMLHttpRequest.prototype.addEventListener = function (type, fn) {
    (this._listeners[type] = this._listeners[type] || []).push(fn);
  };
  XMLHttpRequest.prototype.removeEventListener = function (type, fn) {
    var list = this._listeners[type] || [];
    var at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  };
  XMLHttpRequest.prototype._emit = function (type) {
    var event = { type: type, target: this };
    var handler = this['on' + type];
    if (typeof handler === 'function') handler.call(this, event);
    var list = (this._listeners[type] || []).slice();
    for (var i = 0; i < list.length; i++) list[i].call(this, event);
  };
  XMLHttpRequest.prototype._change = function (state) {
    this.readyState = state;
    this._emit('readystatechange');
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.readyState !== 1) throw new TypeError('The request is not open.');
    var self = this;
    send(this._method, this._url, this._headers, body, false).then(function (answer) {
      self._answer = answer;
      self.status = answer.status;
      self.statusText = answer.statusText;
      self.responseURL = answer.url;
      self._change(2);
      self.responseText = toText(answer.body);
      self.response = self.responseType === 'json' ? (function () { try { return parse(self.responseText); } catch (e) { return null; } })() : self.responseText;
      self._change(4);
      self._emit('load');
      self._emit('loadend');
    }, function (why) {
      self.statusText = toText(why);
      self._change(4);
      self._emit('error');
      self._emit('loadend');
    });
  };
  XMLHttpRequest.prototype.abort = function () { this._emit('abort'); };
  XMLHttpRequest.prototype.getResponseHeader = function (name) {
    return this._answer ? new Headers(this._answer.headers).get(name) : null;
  };
  XMLHttpRequest.prototype.getAllResponseHeaders = function () {
    if (!this._answer) return '';
    return this._answer.headers.map(function (e) { return lower(e[0]) + ': ' + e[1] + '\r\n'; }).join('');
  };

  globalThis.Headers = Headers;
  globalThis.Response = Response;
  globalThis.fetch = fetch;
  globalThis.XMLHttpRequest = XMLHttpRequest;
})`;
