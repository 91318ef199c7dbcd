/**
 * Who may use the WLAN listener. Anyone on the network reaches its port, and the library it opens
 * is the user's: a browser is paired first, by the link the phone shows (its secret is in the QR
 * code) or by the six-digit code beside it, and gets a session cookie. Each start makes new
 * secrets, and a stop ends every session.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { sameSecret } from '../channel/session_gate';

/** Query parameter of the pairing link. */
export const PAIR_PARAM = 'pair';

/** Wrong codes in a row that lock pairing by code. */
export const MAX_WRONG_CODES = 5;

export const LOCK_MS = 60_000;

export type CodeAnswer = { ok: true; cookie: string } | { ok: false; locked: boolean; retryAfterMs: number; left: number };

export class Pairing {
  /** 144 bits: the link is the key to the library. */
  readonly secret = randomBytes(18).toString('base64url');
  readonly code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  readonly #sessions = new Set<string>();
  readonly #portOf: () => number;
  readonly #now: () => number;
  #wrong = 0;
  #lockedUntil = 0;

  constructor(portOf: () => number, now: () => number = Date.now) {
    this.#portOf = portOf;
    this.#now = now;
  }

  /**
   * Browsers keep cookies by host name, not port: the name keeps this listener's apart from the
   * app's own listener on the same machine.
   */
  get cookieName(): string {
    return `quillon-wlan-${this.#portOf()}`;
  }

  /** The `set-cookie` value of a new session when `given` is the link's secret, else null. */
  takeSecret(given: string): string | null {
    return sameSecret(given, this.secret) ? this.#openSession() : null;
  }

  /**
   * A typed code. Six digits are guessed in a million tries at most, so five wrong ones in a row
   * lock the code (not the link, whose secret cannot be guessed) for a minute.
   */
  tryCode(given: string): CodeAnswer {
    const now = this.#now();
    if (now < this.#lockedUntil) return { ok: false, locked: true, retryAfterMs: this.#lockedUntil - now, left: 0 };
    if (sameSecret(given, this.code)) {
      this.#wrong = 0;
      return { ok: true, cookie: this.#openSession() };
    }
    this.#wrong++;
    if (this.#wrong >= MAX_WRONG_CODES) {
      this.#wrong = 0;
      this.#lockedUntil = now + LOCK_MS;
      return { ok: false, locked: true, retryAfterMs: LOCK_MS, left: 0 };
    }
    return { ok: false, locked: false, retryAfterMs: 0, left: MAX_WRONG_CODES - this.#wrong };
  }

  /** Whether the request carries the cookie of a session of this start. */
  isPaired(req: IncomingMessage): boolean {
    const name = this.cookieName;
    for (const part of String(req.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
      const value = part.slice(eq + 1).trim();
      for (const session of this.#sessions) if (sameSecret(value, session)) return true;
    }
    return false;
  }

  /** Ends every session: the cookies given out are worth nothing from now on. */
  end(): void {
    this.#sessions.clear();
  }

  #openSession(): string {
    const session = randomBytes(32).toString('base64url');
    this.#sessions.add(session);
    return `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`;
  }
}
