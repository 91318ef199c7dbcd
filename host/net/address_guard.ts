/**
 * The one check for every connection that leaves this machine: the `http` facility (and through it
 * the picture route, downloads and the scripts' fetch) and the web view's proxy. Sources and pages
 * are remote input: they must not reach the host's own listeners, the services on this machine or,
 * unless the user allows it, the LAN. Addresses are normalised by ipaddr.js (every IPv4 spelling,
 * IPv4 inside IPv6), names are resolved here, every answer is checked, and the checked address is
 * the one connected to, so a name that turns into 127.0.0.1 between check and connection (DNS
 * rebinding) gains nothing.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { networkInterfaces } from 'node:os';
import type ipaddr from 'ipaddr.js';
import { FacilityError } from '../../src/platform/facilities';
import { ipaddrPackage } from '../packages';

export type Resolved = { address: string; family: number }[];

export interface GuardRules {
  /** Ports of the host's own listeners (the channel among them): refused on this machine, always. */
  protectedPorts: () => number[];
  /** Loopback, this machine's addresses and the private ranges may be reached (`QUILLON_ALLOW_LOCAL=1`). */
  allowLocal?: boolean;
  /**
   * Loopback ports reachable all the same: the fixture sites of tests. Empty in production, where
   * only `allowLocal` opens loopback.
   */
  allowedLocalPorts?: () => number[];
  /** Resolves a name; tests stand in for hosts-file entries with it. */
  lookup?: (name: string) => Promise<Resolved>;
}

/** The setting that opens this machine and the LAN, named in refusals so a user knows the way. */
export const ALLOW_LOCAL_SETTING = 'QUILLON_ALLOW_LOCAL';

/**
 * A connection the guard does not allow. Kind "connectionError" (no connection was made, which is
 * how the app's client already reports it); the message says why.
 */
export class AddressRefused extends FacilityError {
  constructor(target: string, reason: string) {
    super('connectionError', `Address refused: ${target} ${reason}.`);
    this.name = 'AddressRefused';
  }
}

// ---------------------------------------------------------------------------------------------
// classification

type Reach = 'public' | 'loopback' | 'lan' | 'never';

/** Ranges never reached: nothing a source or a page has any business with lives there. */
const NEVER: Record<string, string> = {
  unspecified: 'an unspecified address, which means this machine',
  broadcast: 'a broadcast address',
  multicast: 'a multicast address',
  linkLocal: 'a link-local address',
  reserved: 'a reserved address',
  discard: 'a discard address',
};
/** Ranges of the local network: reached only with the setting. */
const LAN: Record<string, string> = {
  private: 'a private network address',
  carrierGradeNat: 'a shared (carrier-grade NAT) address',
  uniqueLocal: 'a unique local address',
  deprecatedSiteLocal: 'a site-local address',
};

/**
 * The IPv4 address an IPv6 one carries and that a translator or the kernel would connect to
 * (IPv4-compatible, translated, NAT64 and 6to4 forms), or null. IPv4-mapped is unwrapped by
 * `ipaddr.process` already.
 */
function embeddedV4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const parts = address.parts;
  const range = address.range();
  const fromWords = (high: number, low: number) => new (ipaddrPackage().IPv4)([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  if (range === 'rfc6052' || range === 'rfc6145') return fromWords(parts[6]!, parts[7]!);
  if (range === '6to4') return fromWords(parts[1]!, parts[2]!);
  // ::a.b.c.d (deprecated IPv4-compatible): all but the last two words zero, and not :: or ::1.
  if (parts.slice(0, 6).every((p) => p === 0) && range !== 'unspecified' && range !== 'loopback') return fromWords(parts[6]!, parts[7]!);
  return null;
}

/** Parses any spelling of an IP address (`0x7f.1`, `2130706433`, `[::ffff:7f00:1]`), or null for a name. */
export function parseIp(text: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const bare = text.replace(/^\[|\]$/g, '');
  if (!ipaddrPackage().isValid(bare)) return null;
  try {
    return ipaddrPackage().process(bare);
  } catch {
    return null;
  }
}

function classify(address: ipaddr.IPv4 | ipaddr.IPv6, own: Set<string>): { reach: Reach; reason: string } {
  const v4 = address.kind() === 'ipv6' ? embeddedV4(address as ipaddr.IPv6) : null;
  if (v4) {
    const inner = classify(v4, own);
    if (inner.reach !== 'public') return { reach: inner.reach, reason: `${inner.reason} inside IPv6` };
  }
  const range = address.range();
  if (range === 'loopback') return { reach: 'loopback', reason: 'a loopback address' };
  if (NEVER[range]) return { reach: 'never', reason: NEVER[range]! };
  if (own.has(address.toString())) return { reach: 'loopback', reason: 'an address of this machine' };
  if (LAN[range]) return { reach: 'lan', reason: LAN[range]! };
  return { reach: 'public', reason: '' };
}

/** This machine's own addresses: its LAN address reaches the same listeners as loopback does. */
function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      const parsed = parseIp(entry.address.replace(/%.*$/, ''));
      if (parsed) own.add(parsed.toString());
    }
  }
  return own;
}

/** Names that mean this machine whatever a resolver says (browsers treat them so too). */
const isLocalhostName = (name: string) => name === 'localhost' || name.endsWith('.localhost');

/** How long a name's answer is reused: a page asks for the same few hosts dozens of times. */
const DNS_TTL_MS = 30_000;
const DNS_ENTRIES = 512;
/** This machine's addresses change rarely (a new network); re-read now and then, not per request. */
const OWN_TTL_MS = 10_000;

const systemLookup = (name: string): Promise<Resolved> => dnsLookup(name, { all: true, verbatim: true });

export class AddressGuard {
  #rules: GuardRules;
  #extraProtected: number[] = [];
  #names = new Map<string, { at: number; answer: Promise<Resolved> }>();
  #own: { at: number; set: Set<string> } | null = null;

  constructor(rules: GuardRules) {
    this.#rules = rules;
  }

  /** Adds ports refused like the host's own (the web view's proxy). */
  protect(port: number): void {
    this.#extraProtected.push(port);
  }

  #ownSet(): Set<string> {
    const now = Date.now();
    if (!this.#own || now - this.#own.at > OWN_TTL_MS) this.#own = { at: now, set: ownAddresses() };
    return this.#own.set;
  }

  /** Why a connection to this address and port is refused, or null when it may be made. */
  refusal(ip: string, port: number): string | null {
    const address = parseIp(ip);
    if (!address) return 'not an IP address';
    const { reach, reason } = classify(address, this.#ownSet());
    if (reach === 'public') return null;
    const onThisMachine = reach === 'loopback' || address.range() === 'unspecified';
    if (onThisMachine && (this.#extraProtected.includes(port) || this.#rules.protectedPorts().includes(port))) {
      return `is Quillon's own port (${reason})`;
    }
    if (reach === 'never') return `is ${reason}`;
    if (this.#rules.allowLocal) return null;
    if (reach === 'loopback' && address.range() === 'loopback' && (this.#rules.allowedLocalPorts?.() ?? []).includes(port)) return null;
    return `is ${reason}; ${ALLOW_LOCAL_SETTING}=1 lets sources and pages reach this machine and the LAN`;
  }

  /** Whether a connection to this already resolved address and port may be made. */
  allows(ip: string, port: number): boolean {
    return this.refusal(ip, port) === null;
  }

  /**
   * The address to connect to for a host (a name or any IP spelling) and port, or `AddressRefused`.
   * Every answer for a name is checked: a name that gives a public and a local address is refused.
   */
  async resolve(host: string, port: number): Promise<{ address: string; family: number }> {
    const name = host.replace(/^\[|\]$/g, '').toLowerCase().replace(/\.$/, '');
    const literal = parseIp(name);
    let candidates: Resolved;
    if (literal) candidates = [{ address: literal.toString(), family: literal.kind() === 'ipv4' ? 4 : 6 }];
    else if (isLocalhostName(name)) candidates = [{ address: '127.0.0.1', family: 4 }];
    else candidates = await this.#lookup(name);
    const target = `${name.includes(':') ? `[${name}]` : name}:${port}`;
    if (candidates.length === 0) throw new AddressRefused(target, 'has no address');
    for (const candidate of candidates) {
      const why = this.refusal(candidate.address, port);
      if (why === null) continue;
      // The address as connected to, when the spelling hid it (`0x7f.1`, `[::ffff:7f00:1]`, a name).
      const via = literal ? (candidate.address === name ? '' : `means ${candidate.address}, which `) : `resolves to ${candidate.address}, which `;
      throw new AddressRefused(target, via + why);
    }
    const first = candidates[0]!;
    return { address: parseIp(first.address)!.toString(), family: first.family };
  }

  /**
   * The answers for a name, reused for a short while. Reuse cannot let anything in: the answer
   * checked is the answer connected to.
   */
  #lookup(name: string): Promise<Resolved> {
    const now = Date.now();
    const known = this.#names.get(name);
    if (known && now - known.at < DNS_TTL_MS) return known.answer;
    if (this.#names.size >= DNS_ENTRIES) this.#names.clear();
    const answer = (this.#rules.lookup ?? systemLookup)(name);
    this.#names.set(name, { at: now, answer });
    answer.catch(() => this.#names.delete(name));
    return answer;
  }

  /** Checks an http(s) or ws(s) URL; throws `AddressRefused`, or a plain error for other schemes. */
  async check(url: string): Promise<void> {
    const parsed = new URL(url);
    const secure = parsed.protocol === 'https:' || parsed.protocol === 'wss:';
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) throw new Error(`Only http and https pages can be read (${parsed.protocol}).`);
    await this.resolve(parsed.hostname, Number(parsed.port || (secure ? 443 : 80)));
  }
}
