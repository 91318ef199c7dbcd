/** Bytes to text by a charset name of the table. */
import { debugPrint } from '../../common/log';
import { charsetCodec } from './charsets';
import { utf8 } from './decoders';

/**
 * The bytes decoded with the named charset; a name the table does not hold decodes as UTF-8,
 * malformed sequences replaced. A decoder that throws gives "" and the debug line
 * "Error encoding: " with the name.
 */
export function encodeBytes(bytes: Uint8Array, charset: string): string {
  try {
    return (charsetCodec(charset) ?? utf8)(bytes);
  } catch {
    debugPrint(`Error encoding: ${charset}`);
    return '';
  }
}
