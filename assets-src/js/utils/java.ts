// `java`, the helper object of rule scripts: the prelude makes one with `new Java()` and assigns
// the rule variables to `env`. It reaches the app only through the channels.
import { Buffer } from 'buffer';
import SparkMD5 from 'spark-md5';
import { send } from './channel';
import { decode, encode, percentEncode } from './text';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class Java {
  /** The rule variables of the evaluation (a copy: writing here does not change the app's map). */
  env: Record<string, unknown> = {};

  put(key: string, value: unknown): unknown {
    this.env[key] = value;
    return value;
  }

  get(key: string): unknown {
    const value = this.env[key];
    return value === undefined || value === null ? '' : value;
  }

  /** Writes the value as the debug line "debugger.log: …" and gives it back. */
  log(value: unknown): unknown {
    send('debugger.log', value);
    return value;
  }

  /** Only reports the rule: scripts cannot run rules, so the call gives no value. */
  getString(rule: unknown): undefined {
    send('java.getString', rule);
    return undefined;
  }

  base64Encode(text: unknown, charset?: unknown): string {
    return encode(text, charset).toString('base64');
  }

  base64Decode(text: unknown, charset?: unknown): string {
    return decode(Buffer.from(text == null ? '' : String(text), 'base64'), charset);
  }

  md5Encode(text: unknown): string {
    return SparkMD5.ArrayBuffer.hash(toArrayBuffer(encode(text)));
  }

  /** The middle 16 hexadecimal digits of the MD5 digest. */
  md5Encode16(text: unknown): string {
    return this.md5Encode(text).slice(8, 24);
  }

  encodeURI(text: unknown, charset?: unknown): string {
    return percentEncode(text, charset);
  }

  strToBytes(text: unknown, charset?: unknown): number[] {
    return Array.from(encode(text, charset));
  }

  bytesToStr(bytes: ArrayLike<number>, charset?: unknown): string {
    return decode(bytes, charset);
  }

  /** Epoch milliseconds as local "yyyy/MM/dd HH:mm". */
  timeFormat(time: unknown): string {
    const date = new Date(Number(time));
    if (Number.isNaN(date.getTime())) return '';
    return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
