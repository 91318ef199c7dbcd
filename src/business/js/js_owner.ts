/**
 * Who a script runs for. The engine keeps one set of script globals per owner key (the source's
 * address, or a one-off key for scripts of no source), so what one source's scripts declare is
 * never seen by another's; timers, promise
 * jobs and requests a script starts belong to its owner and end with the owner's operation: at
 * its deadline, when its cancel token fires, or when the time its later callbacks ran has used
 * the engine's evaluation time up.
 */
import type { Logger } from '../../common/logger';
import type { CancelToken } from '../network/net/cancel_token';
import type { RuleVars } from '../parser/rule_value';

/** How long an operation's timers and requests may go on after it started. */
export const OPERATION_MS = 60_000;

export interface ScriptOwner {
  /** The globals partition: the source's address, a one-off key, or "" for the engine's own support scripts. */
  readonly key: string;
  /** Epoch milliseconds at which the operation's timers and requests end (each page it fetches renews it). */
  until: number;
  readonly cancelToken: CancelToken | null;
  /** Where the owner's script requests are written. */
  readonly logger: Logger | null;
  /** The source's own header text, sent with a script request that asks for it. */
  readonly header: string;
  /** Milliseconds the owner's timer callbacks and request answers have run. */
  laterMs: number;
}

export interface OwnerOptions {
  cancelToken?: CancelToken | null;
  logger?: Logger | null;
  header?: string;
  operationMs?: number;
}

/** Keys of one-off owners start with this; the engine keeps few of their globals. */
export const ONE_OFF_KEY = '\u0001once:';

/**
 * An owner of its own for scripts of no source (replace rules, rule pages, a debugging session):
 * what its scripts declare is seen by nothing else, and nothing else's by them.
 */
export function oneOffOwner(options: OwnerOptions = {}): ScriptOwner {
  return scriptOwner(`${ONE_OFF_KEY}${globalThis.crypto.randomUUID()}`, options);
}

export function scriptOwner(key: string, options: OwnerOptions = {}): ScriptOwner {
  return {
    key,
    until: Date.now() + (options.operationMs ?? OPERATION_MS),
    cancelToken: options.cancelToken ?? null,
    logger: options.logger ?? null,
    header: options.header ?? '',
    laterMs: 0,
  };
}

/** The operation goes on: its deadline moves to a full operation time from now. */
export function renewOwner(owner: ScriptOwner, operationMs = OPERATION_MS): void {
  owner.until = Math.max(owner.until, Date.now() + operationMs);
}

/** Whether the owner's operation is over (its later work is dropped). */
export function ownerEnded(owner: ScriptOwner, budgetMs: number): boolean {
  return Date.now() >= owner.until || owner.laterMs >= budgetMs || owner.cancelToken?.isCancelled === true;
}

const owners = new WeakMap<RuleVars, ScriptOwner>();

/** Ties the variables of an operation to its owner; the first owner given stays. */
export function ownVars(vars: RuleVars, make: () => ScriptOwner): ScriptOwner {
  let owner = owners.get(vars);
  if (!owner) owners.set(vars, (owner = make()));
  return owner;
}

export function ownerOfVars(vars: RuleVars): ScriptOwner | undefined {
  return owners.get(vars);
}

const oneOffs = new WeakMap<RuleVars, ScriptOwner>();

/**
 * Who the scripts of these variables run for: their operation's owner, or, until one is given
 * (scripts of a rule page, or of a source before its first request), a one-off owner of the
 * variables' own, which keeps their scripts' globals together and apart from everything else.
 */
export function scriptOwnerOf(vars: RuleVars): ScriptOwner {
  const owner = owners.get(vars);
  if (owner) return owner;
  let oneOff = oneOffs.get(vars);
  if (!oneOff) oneOffs.set(vars, (oneOff = oneOffOwner()));
  return oneOff;
}
