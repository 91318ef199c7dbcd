/**
 * Which addresses the headless browser may reach. Pages are remote code: they must not reach the
 * host's channel, its other listeners or anything else served on this machine's own addresses.
 * Names are resolved here and the checked address is the one connected to, so a name that turns
 * into 127.0.0.1 between the check and the connection (DNS rebinding) gains nothing.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export interface GuardRules {
  /** Ports of the host's own listeners (the channel among them): refused on every local address. */
  protectedPorts: () => number[];
  /**
   * Loopback ports pages may reach all the same: the fixture sites of tests. Empty in production,
   * where every local address is refused.
   */
  allowedLocalPorts: () => number[];
}

export class RefusedAddress extends Error {
  constructor(host: string, port: number) {
    super(`The web view may not reach ${host}:${port}: addresses of this machine are refused.`);
    this.name = 'RefusedAddress';
  }
}

const unbracket = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

function isLoopbackIp(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return /^127\./.test(v4) || v4 === '0.0.0.0' || ip === '::1' || ip === '::';
}

/** This machine's own addresses: its LAN address reaches the same listeners as loopback does. */
function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) own.add(entry.address.toLowerCase());
  return own;
}

export function isLocalIp(ip: string): boolean {
  const address = unbracket(ip);
  return isLoopbackIp(address) || ownAddresses().has(address);
}

type Resolved = { address: string; family: number }[];

/** How long a name's answer is reused: a page asks for the same few hosts dozens of times. */
const DNS_TTL_MS = 30_000;
const DNS_ENTRIES = 512;

export class AddressGuard {
  #rules: GuardRules;
  #extraProtected: number[] = [];
  #names = new Map<string, { at: number; answer: Promise<Resolved> }>();

  constructor(rules: GuardRules) {
    this.#rules = rules;
  }

  /** Adds ports refused like the host's own (the guard's own proxy). */
  protect(port: number): void {
    this.#extraProtected.push(port);
  }

  /** Whether a connection to this already resolved address and port may be made. */
  allows(ip: string, port: number): boolean {
    if (!isLocalIp(ip)) return true;
    if (this.#extraProtected.includes(port) || this.#rules.protectedPorts().includes(port)) return false;
    return isLoopbackIp(unbracket(ip)) && this.#rules.allowedLocalPorts().includes(port);
  }

  /** The address to connect to for a host name and port, or `RefusedAddress`. */
  async resolve(host: string, port: number): Promise<{ address: string; family: number }> {
    const name = unbracket(host);
    const family = isIP(name);
    const candidates = family ? [{ address: name, family }] : await this.#lookup(name);
    // Every answer is checked: a name that gives a public and a local address is refused outright.
    if (candidates.length === 0 || candidates.some((c) => !this.allows(c.address, port))) throw new RefusedAddress(host, port);
    return candidates[0]!;
  }

  /**
   * The answers for a name, reused for a short while. Reuse cannot let a page in: the answer
   * checked is the answer connected to.
   */
  #lookup(name: string): Promise<Resolved> {
    const now = Date.now();
    const known = this.#names.get(name);
    if (known && now - known.at < DNS_TTL_MS) return known.answer;
    if (this.#names.size >= DNS_ENTRIES) this.#names.clear();
    const answer = lookup(name, { all: true, verbatim: true });
    this.#names.set(name, { at: now, answer });
    answer.catch(() => this.#names.delete(name));
    return answer;
  }

  /** Checks an http(s) or ws(s) URL; throws `RefusedAddress` or a plain error for other schemes. */
  async check(url: string): Promise<void> {
    const parsed = new URL(url);
    const secure = parsed.protocol === 'https:' || parsed.protocol === 'wss:';
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) throw new Error(`Only http and https pages can be read (${parsed.protocol}).`);
    await this.resolve(parsed.hostname, Number(parsed.port || (secure ? 443 : 80)));
  }
}
