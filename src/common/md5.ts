/** MD5 text digests: the ids of favourites and engines, logger names, speech cache keys. */
import SparkMD5 from 'spark-md5';

const encoder = new TextEncoder();

/**
 * The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. A lone surrogate
 * is encoded as U+FFFD (spark-md5's own string path would throw on it).
 */
export function md5Code(text: string): string {
  const bytes = encoder.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}
