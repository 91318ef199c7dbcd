/**
 * The `webview` facility: loads one page at a time in the headless browser, runs the user script
 * at document start in the main frame, and evaluates one named function with the page's document
 * and URL (the URL travels as an argument, never as script text). Every request has a deadline,
 * so a page that never stops loading or a script that never returns cannot hold the ones behind.
 */
import type { Page, Response } from 'playwright-core';
import { FacilityError, type CallOptions, type WebviewFacility, type WebviewLoad, type WebviewResult } from '../../src/platform/facilities';
import { AddressGuard, AddressRefused, type GuardRules } from '../net/address_guard';
import { BrowserSession, firstLine } from './browser_session';

export interface WebviewHostOptions extends GuardRules {
  /** Chromium as configured (CHROMIUM_PATH); null searches PATH. */
  chromiumPath: string | null;
  /** The host's one guard, shared with its http facility; one is made from the rules when unset. */
  guard?: AddressGuard;
}

export interface WebviewHost extends WebviewFacility {
  shutdown(): Promise<void>;
  /** The port of the browser's proxy once the browser was started, or null (not callable over the channel). */
  proxyPort(): Promise<number | null>;
}

const LOAD_TIMEOUT = 30_000;
const DEADLINE = 45_000;
const MAX_LOAD_TIMEOUT = 120_000;
const MAX_DEADLINE = 180_000;
/** Far beyond any page's story; more would only be a page trying to exhaust the app. */
export const MAX_VALUE_LENGTH = 32 * 1024 * 1024;
const FUNCTION_NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * Runs in the page. An anonymous arrow without inner functions, so no compiler helper (such as a
 * name-keeping wrapper) is referenced from the page, where it would not exist.
 */
export const callInPage = ([name, url]: [string, string]): string | null => {
  const fn = (globalThis as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new Error(name + ' is not defined on the page');
  const result: unknown = fn(document, url);
  if (typeof result === 'string') return result;
  const text = JSON.stringify(result);
  return text === undefined ? null : text;
};

/** The user script for the main frame only; frames of other documents skip it. */
export const mainFrameOnly = (script: string) => `if (window.top === window) {\n${script}\n}`;

function clamp(value: number | undefined, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new FacilityError('badRequest', 'Time-outs are positive numbers of milliseconds.');
  return Math.min(value, max);
}

function checkRequest(req: WebviewLoad): void {
  if (typeof req?.url !== 'string' || !/^https?:\/\//i.test(req.url)) throw new FacilityError('badRequest', 'The web view loads http and https addresses only.');
  if (typeof req.userScript !== 'string') throw new FacilityError('badRequest', 'The user script must be a text.');
  if (typeof req.evaluate !== 'string' || !FUNCTION_NAME.test(req.evaluate)) throw new FacilityError('badRequest', 'The function to evaluate must be a plain global name.');
}

export function createWebview(options: WebviewHostOptions): WebviewHost {
  const guard = options.guard ?? new AddressGuard(options);
  const session = new BrowserSession(options.chromiumPath, guard);
  let queue: Promise<unknown> = Promise.resolve();

  const serve = async (req: WebviewLoad, loadTimeout: number, deadline: number, signal: AbortSignal | undefined): Promise<WebviewResult> => {
    if (signal?.aborted) throw new FacilityError('cancel', 'The page request was cancelled.');
    let page: Page | null = null;
    let timer: NodeJS.Timeout | undefined;
    let onAbort: (() => void) | undefined;
    let onCrash: (() => void) | undefined;
    let ended = false;
    // Whatever the page does, the request ends at the deadline or on cancel.
    const stop = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new FacilityError('timeout', `The page took longer than ${deadline / 1000} s: ${req.url}`)), deadline);
      onAbort = () => reject(new FacilityError('cancel', 'The page request was cancelled.'));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    const crashed = new Promise<never>((_, reject) => (onCrash = () => reject(new FacilityError('loadError', `The page crashed: ${req.url}`))));
    stop.catch(() => undefined);
    crashed.catch(() => undefined);
    const work = (async () => {
      try {
        await guard.check(req.url);
      } catch (error) {
        throw new FacilityError(error instanceof AddressRefused ? 'refused' : 'badRequest', (error as Error).message);
      }
      const ready = await session.page(req.userScript, mainFrameOnly);
      // Cut off while the browser was starting: the page now belongs to the requests behind.
      if (ended) throw new FacilityError('cancel', 'The page request ended before its page was ready.');
      page = ready;
      page.once('crash', onCrash!);
      let response: Response | null;
      try {
        response = await Promise.race([page.goto(req.url, { timeout: loadTimeout, waitUntil: 'load' }), crashed]);
      } catch (error) {
        if (error instanceof FacilityError) throw error;
        const message = firstLine(error);
        if (/timeout/i.test((error as Error).name) || /Timeout \d+ms exceeded/.test(message)) {
          throw new FacilityError('timeout', `The page did not finish loading within ${loadTimeout / 1000} s: ${req.url}`);
        }
        throw new FacilityError('loadError', `The page could not be loaded: ${message}`);
      }
      const status = response?.status() ?? 0;
      if (status >= 400) throw new FacilityError('httpError', `The page answered HTTP ${status} ${response?.statusText() ?? ''}`.trim() + `: ${req.url}`);
      const url = page.url();
      let value: unknown;
      try {
        value = await Promise.race([page.evaluate(callInPage, [req.evaluate, url] as [string, string]), crashed]);
      } catch (error) {
        if (error instanceof FacilityError) throw error;
        throw new FacilityError('scriptError', `${req.evaluate} failed on ${url}: ${firstLine(error)}`);
      }
      if (value !== null && typeof value !== 'string') throw new FacilityError('scriptError', `${req.evaluate} gave no text on ${url}.`);
      if (typeof value === 'string' && value.length > MAX_VALUE_LENGTH) throw new FacilityError('scriptError', `${req.evaluate} gave too much on ${url}.`);
      return { url, status, value };
    })();
    work.catch(() => undefined);
    let clean = false;
    try {
      const result = await Promise.race([work, stop]);
      clean = true;
      return result;
    } catch (error) {
      // A page that failed on its own terms (an HTTP error, a throwing script) is still usable.
      clean = error instanceof FacilityError && ['httpError', 'scriptError', 'refused', 'badRequest'].includes(error.kind);
      throw error;
    } finally {
      ended = true;
      clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      const used = page as Page | null;
      used?.off('crash', onCrash!);
      await settle(used, clean, session);
    }
  };

  return {
    load(req, call?: CallOptions) {
      let loadTimeout: number;
      let deadline: number;
      try {
        checkRequest(req);
        loadTimeout = clamp(req.loadTimeout, LOAD_TIMEOUT, MAX_LOAD_TIMEOUT);
        deadline = clamp(req.deadline, DEADLINE, MAX_DEADLINE);
      } catch (error) {
        return Promise.reject(error);
      }
      const turn = queue.then(() => serve(req, loadTimeout, deadline, call?.signal));
      queue = turn.catch(() => undefined);
      return turn;
    },
    async shutdown() {
      await session.close();
    },
    proxyPort() {
      return session.proxyPort();
    },
  };
}

/** Hands a clean page back for the next request; a page that timed out, crashed or was cancelled is thrown away. */
async function settle(page: Page | null, clean: boolean, session: BrowserSession): Promise<void> {
  // Cut off before it had a page (the browser was still starting): the work stops by itself.
  if (!page) return;
  if (clean) session.release();
  else await session.discardPage();
}
