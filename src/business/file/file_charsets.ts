/**
 * The charsets a file is read in: the guess of the script engine (`CommonOnJs.detectEncoding`)
 * and the decoders of the charset table (`encodeBytes`), both loaded with the first file read.
 */
import { lazyModule } from '../../common/lazy_module';

export interface FileCharsets {
  /** The charset name guessed for the first bytes of a file (`CommonOnJs.detectEncoding`). */
  detect(head: Uint8Array): string | Promise<string>;
  /** Whether the charset table holds the name. */
  knows(name: string): boolean;
  /** The bytes decoded by a charset the table holds (`encodeBytes`); may yield while it works. */
  decode(bytes: Uint8Array, name: string): string | Promise<string>;
}

// The charset tables come with the first text file read; its charset is guessed before it is decoded.
const charsetTable = lazyModule(() => import('../encoding/charsets'));
const decoding = lazyModule(() => import('../encoding/encode_bytes'));
// The guess brings chardet's recognisers: loaded with the first text file, not with the start.
const guessing = lazyModule(() => import('../js/common_on_js'));
/** The charset table once the first guess has loaded it. */
let table: Awaited<ReturnType<typeof charsetTable>> | null = null;

export const appCharsets: FileCharsets = {
  detect: async (head) => {
    table = await charsetTable();
    return (await guessing()).CommonOnJs.detectEncoding(head);
  },
  // A name is known only from a guess, and the guess has loaded the table.
  knows: (name) => name !== '' && table !== null && table.charsetCodec(name) !== null,
  decode: async (bytes, name) => (await decoding()).encodeBytes(bytes, name),
};
