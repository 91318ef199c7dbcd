/**
 * What the app's calls may hold in the host's memory. One call holds at most `perCall` bytes (a
 * larger file goes to the host in parts, and a write by the side route streams to its file
 * instead of being held); the calls under way together hold at most `inFlight`. Past either a
 * call is refused with a clear error ("tooLarge") and the channel serves the next: a message of
 * 1 GiB in chunks once peaked at 2.1 GB, two such uploads at once at 3.9 GB.
 */

export interface CallLimits {
  /** Bytes one call may hold. */
  perCall: number;
  /** Bytes all calls under way may hold together. */
  inFlight: number;
}

const MIB = 1024 * 1024;
export const CALL_LIMITS: CallLimits = { perCall: 256 * MIB, inFlight: 512 * MIB };

const mib = (bytes: number) => `${+(bytes / MIB).toFixed(2)} MiB`;

/** Bytes set aside for one call, given back once it is done. */
export interface Grant {
  /** Sets `bytes` more aside; the refusal's text when they do not fit. */
  grow(bytes: number): string | null;
  release(): void;
}

export class CallBytes {
  readonly limits: CallLimits;
  #held = 0;

  constructor(limits: CallLimits = CALL_LIMITS) {
    this.limits = limits;
  }

  /** Bytes the calls under way hold now. */
  get held(): number {
    return this.#held;
  }

  /** Sets bytes aside for a call; the refusal's text when they do not fit. */
  take(bytes: number): Grant | string {
    const grant = this.#grant();
    const refusal = grant.grow(bytes);
    return refusal ?? grant;
  }

  /** Why a call of `bytes` cannot be taken whole, or null (nothing is set aside). */
  refusalOf(bytes: number, alreadyHeld = 0): string | null {
    const { perCall, inFlight } = this.limits;
    if (alreadyHeld + bytes > perCall) return `A call of ${mib(alreadyHeld + bytes)} is more than one call may hold (${mib(perCall)}); a large file goes in parts.`;
    if (this.#held + bytes > inFlight) {
      return `The calls under way hold ${mib(this.#held)} already: ${mib(bytes)} more would pass the ${mib(inFlight)} they may hold together. Try again once they are done.`;
    }
    return null;
  }

  #grant(): Grant {
    let mine = 0;
    let released = false;
    return {
      grow: (bytes) => {
        const refusal = this.refusalOf(bytes, mine);
        if (refusal || released) return refusal ?? 'The call is over.';
        mine += bytes;
        this.#held += bytes;
        return null;
      },
      release: () => {
        if (released) return;
        released = true;
        this.#held -= mine;
        mine = 0;
      },
    };
  }
}

/**
 * The id of a call from the first bytes of its encoding (a map whose "t" comes before its "id",
 * as every call is encoded), or null: a call refused before it is read whole is still answered.
 */
export function callIdOf(bytes: Uint8Array): number | null {
  let at = 0;
  const byte = () => (at < bytes.length ? bytes[at++]! : -1);
  const uint = (n: number) => {
    let value = 0;
    for (let i = 0; i < n; i++) {
      const b = byte();
      if (b < 0) return -1;
      value = value * 256 + b;
    }
    return value;
  };
  const text = (): string | null => {
    const b = byte();
    const length = (b & 0xe0) === 0xa0 ? b & 0x1f : b === 0xd9 ? uint(1) : -1;
    if (length < 0 || at + length > bytes.length) return null;
    const value = new TextDecoder().decode(bytes.subarray(at, at + length));
    at += length;
    return value;
  };
  const head = byte();
  const entries = (head & 0xf0) === 0x80 ? head & 0x0f : head === 0xde ? uint(2) : -1;
  for (let i = 0; i < entries; i++) {
    const key = text();
    if (key === null) return null;
    if (key !== 'id') {
      if (text() === null) return null;
      continue;
    }
    const b = byte();
    let id = b >= 0 && b <= 0x7f ? b : b === 0xcc ? uint(1) : b === 0xcd ? uint(2) : b === 0xce ? uint(4) : b === 0xcf ? uint(8) : -1;
    // An id past 2^32 may come as a float 64 that holds it exactly.
    if (b === 0xcb && at + 8 <= bytes.length) id = new DataView(bytes.buffer, bytes.byteOffset + at, 8).getFloat64(0);
    return id >= 0 && Number.isSafeInteger(id) ? id : null;
  }
  return null;
}
