/**
 * What every request to the WLAN listener must show before it is served: a Host header naming
 * this machine (a DNS-rebinding name gets nothing, not even the client's files) and, for whatever
 * changes something, an Origin that is the listener's own — a page elsewhere cannot post to it.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The host names a browser may use for this machine: loopback, localhost and every interface's address. */
export function machineHostNames(interfaces: Interfaces = networkInterfaces()): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
  }
  return names;
}

/** A private IPv4 address: 10/8, 172.16/12, 192.168/16. */
function isPrivateV4(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The machine's first private, non-internal IPv4 address: where phones on the LAN reach it. */
export function lanAddressOf(interfaces: Interfaces = networkInterfaces()): string | null {
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal && isPrivateV4(entry.address)) return entry.address;
  }
  return null;
}

export class RequestRules {
  readonly #portOf: () => number;
  #names: Set<string> = machineHostNames();
  #namesAt = Date.now();

  constructor(portOf: () => number) {
    this.#portOf = portOf;
  }

  /** Whether the Host header is one of this machine's names with the listener's port. */
  hostOk(req: IncomingMessage): boolean {
    const host = String(req.headers.host ?? '').toLowerCase();
    const colon = host.lastIndexOf(':');
    if (colon < 0 || host.slice(colon + 1) !== String(this.#portOf())) return false;
    const name = host.slice(0, colon);
    if (this.#names.has(name)) return true;
    // A machine that joined a network since the start has a new address: looked up again, at most once a second.
    if (Date.now() - this.#namesAt < 1000) return false;
    this.#names = machineHostNames();
    this.#namesAt = Date.now();
    return this.#names.has(name);
  }

  /**
   * Whether the request names an Origin other than the address it was sent to. A request without
   * one (a command-line client) passes here: its session decides.
   */
  foreignOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    return String(origin).toLowerCase() !== `http://${String(req.headers.host ?? '').toLowerCase()}`;
  }
}
