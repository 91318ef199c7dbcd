/**
 * The server's JSON routes. Every reply is the envelope {"code", "message", "data"}; code 0 is
 * success. A 401 means this browser is not (or no longer) paired: the client goes back to pairing.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let unpaired: () => void = () => undefined;

export function onUnpaired(handler: () => void): void {
  unpaired = handler;
}

async function envelopeOf<T>(response: Response): Promise<Envelope<T>> {
  const text = await response.text();
  let parsed: Envelope<T> | null = null;
  try {
    parsed = JSON.parse(text) as Envelope<T>;
  } catch {
    parsed = null;
  }
  if (response.status === 401 && !location.pathname.startsWith('/pair')) unpaired();
  if (!response.ok) throw new ApiError(parsed?.message ?? (text || response.statusText), response.status);
  if (!parsed || typeof parsed.code !== 'number') throw new ApiError('The server answered something that is not JSON.', response.status);
  return parsed;
}

export async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const response = await fetch(path, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return envelopeOf<T>(response);
}

/** The data of a successful reply; a reply with code -1 throws its message. */
export async function data<T>(method: string, path: string, body?: unknown): Promise<T> {
  const reply = await call<T>(method, path, body);
  if (reply.code !== 0) throw new ApiError(reply.message, 200);
  return reply.data as T;
}

/** The count of a change reply. */
export async function count(method: string, path: string, body?: unknown): Promise<number> {
  return (await data<{ count: number }>(method, path, body)).count;
}

export async function upload<T>(form: FormData): Promise<T> {
  const response = await fetch('/api/book/upload', { method: 'POST', body: form, credentials: 'same-origin' });
  const reply = await envelopeOf<T>(response);
  if (reply.code !== 0) throw new ApiError(reply.message, 200);
  return reply.data as T;
}

/** A book or source URL as one path segment: its "/" encoded too. */
export const segment = encodeURIComponent;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
