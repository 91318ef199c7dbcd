/** Routes a named call ("db.run") to the facility method that serves it. */
import { FacilityError, callTarget, type CallOptions, type Platform } from '../../src/platform/facilities';

export function dispatch(platform: Platform, method: string, request: unknown, options: CallOptions): Promise<unknown> {
  const target = callTarget(method);
  const facility = target ? (platform as unknown as Record<string, Record<string, unknown>>)[target.facility] : undefined;
  const fn = target && facility ? facility[target.name] : undefined;
  if (typeof fn !== 'function') return Promise.reject(new FacilityError('badRequest', `Unknown call "${method}".`));
  try {
    return Promise.resolve((fn as (r: unknown, o: CallOptions) => Promise<unknown>).call(facility, request, options));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The wire form of a failure: a stable kind and a message, never a stack. */
export function describeError(error: unknown): { k: string; e: string } {
  if (error instanceof FacilityError) return { k: error.kind, e: error.message };
  const e = error as { code?: unknown; message?: unknown };
  return { k: typeof e?.code === 'string' ? e.code : 'unknown', e: typeof e?.message === 'string' ? e.message : String(error) };
}
