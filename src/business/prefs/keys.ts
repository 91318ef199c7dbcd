/**
 * How one settings key is read and written: its stored type, default and range. A stored value
 * of another type reads as the default, so a mistyped file falls back key by key.
 */
import type { BoxValue } from './box';

export interface KeySpec<T> {
  /** From the stored value (undefined when absent) to the getter's value. */
  read(stored: unknown): T;
  /** From the setter's value to what is stored; null removes the key. */
  write(value: T): BoxValue | null;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

interface RangeOptions {
  clampRead?: boolean;
  clampWrite?: boolean;
}

export function int(fallback: number, min?: number, max?: number, { clampRead = true, clampWrite = true }: RangeOptions = {}): KeySpec<number> {
  const ranged = min !== undefined && max !== undefined;
  return {
    read: (s) => {
      const v = isInt(s) ? s : fallback;
      return ranged && clampRead ? clamp(v, min, max) : v;
    },
    write: (v) => {
      const n = Math.trunc(Number(v));
      return ranged && clampWrite ? clamp(n, min, max) : n;
    },
  };
}

export function double(fallback: number, min?: number, max?: number, { clampRead = true, clampWrite = true }: RangeOptions = {}): KeySpec<number> {
  const ranged = min !== undefined && max !== undefined;
  return {
    read: (s) => {
      const v = isNum(s) ? s : fallback;
      return ranged && clampRead ? clamp(v, min, max) : v;
    },
    write: (v) => (ranged && clampWrite ? clamp(Number(v), min, max) : Number(v)),
  };
}

export function bool(fallback: boolean): KeySpec<boolean> {
  return { read: (s) => (typeof s === 'boolean' ? s : fallback), write: (v) => Boolean(v) };
}

export function text(fallback = ''): KeySpec<string> {
  return { read: (s) => (typeof s === 'string' ? s : fallback), write: (v) => String(v) };
}

/** A 32-bit ARGB colour; `opaque` forces the alpha byte to 0xFF when read. */
export function color(fallback: number, { opaque = false } = {}): KeySpec<number> {
  return {
    read: (s) => {
      const v = (isInt(s) ? s : fallback) >>> 0;
      return opaque ? (v | 0xff000000) >>> 0 : v;
    },
    write: (v) => Number(v) >>> 0,
  };
}

/**
 * An enumeration stored by index. A stored index outside the list reads as the default, or as
 * the nearest member when `clampRead` is set ("flip").
 */
export function enumIndex<E extends readonly string[]>(members: E, fallback: E[number], { clampRead = false } = {}): KeySpec<E[number]> {
  return {
    read: (s) => {
      if (!isInt(s)) return fallback;
      if (clampRead) return members[clamp(s, 0, members.length - 1)]!;
      return s >= 0 && s < members.length ? members[s]! : fallback;
    },
    write: (v) => members.indexOf(v),
  };
}

/** An enumeration stored by name; any other name reads as the default. */
export function enumName<E extends readonly string[]>(members: E, fallback: E[number]): KeySpec<E[number]> {
  return {
    read: (s) => (typeof s === 'string' && (members as readonly string[]).includes(s) ? (s as E[number]) : fallback),
    write: (v) => String(v),
  };
}

/** A value that may be absent: the getter yields null then. */
export function optional<T extends BoxValue>(check: (s: unknown) => s is T): KeySpec<T | null> {
  return { read: (s) => (check(s) ? s : null), write: (v) => (v === null || v === undefined ? null : v) };
}

export const isBoolean = (s: unknown): s is boolean => typeof s === 'boolean';
export const isInteger = isInt;

export type KeySpecs<T> = { [K in keyof T]: KeySpec<T[K]> };
