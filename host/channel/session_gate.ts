/**
 * Who may have the app's page. Any local process can reach the listener's port, but only whoever
 * started the host saw a launch address: its one-time secret buys a session cookie, and the page
 * (which holds the channel token) is served to that cookie alone.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Query parameter of the launch address. */
export const LAUNCH_PARAM = 'launch';

/** Compares a secret in constant time, so its bytes cannot be guessed one by one from timings. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class SessionGate {
  readonly #portOf: () => number;
  readonly #launchSecrets = new Set<string>();
  readonly #sessions = new Set<string>();

  /** `portOf` names the listener's port once it is bound (0 asks the system for one). */
  constructor(portOf: () => number) {
    this.#portOf = portOf;
  }

  /** Cookies are shared by every port of 127.0.0.1: the name keeps hosts on other ports apart. */
  get cookieName(): string {
    return `quillon-session-${this.#portOf()}`;
  }

  /** A new one-time secret for a launch address. */
  newLaunchSecret(): string {
    const secret = randomBytes(24).toString('base64url');
    this.#launchSecrets.add(secret);
    return secret;
  }

  /** Spends the secret when it is one of ours; a used or unknown one is refused. */
  takeLaunchSecret(given: string): boolean {
    for (const secret of this.#launchSecrets) {
      if (sameSecret(given, secret)) {
        this.#launchSecrets.delete(secret);
        return true;
      }
    }
    return false;
  }

  /** Opens a session and gives the `set-cookie` value that carries it. */
  openSession(): string {
    const session = randomBytes(32).toString('base64url');
    this.#sessions.add(session);
    return `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** Whether the request carries the cookie of a session this listener opened. */
  hasSession(req: IncomingMessage): boolean {
    const name = this.cookieName;
    for (const part of String(req.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
      const value = part.slice(eq + 1).trim();
      for (const session of this.#sessions) if (sameSecret(value, session)) return true;
    }
    return false;
  }
}
