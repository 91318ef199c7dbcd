/**
 * Start-up wiring of the book road: text books get the rule engine's charset guess and decoders
 * and the real stores; web-page books their loaders and stores (`installWebBooks`). (Source
 * requests come through `setBookLoaders`, from their own module.)
 */
import { Dbm } from '../dbm/dbm';
import { charsetCodec, encodeBytes } from '../encoding';
import { CommonOnJs } from '../js/common_on_js';
import { BookUtils } from './book_utils';
import { setTxtServices } from './txt_services';
import { installWebBooks } from './web_books';

export function installBookServices(): void {
  setTxtServices({
    charsets: {
      detect: (head) => CommonOnJs.detectEncoding(head),
      knows: (name) => name !== '' && charsetCodec(name) !== null,
      decode: (bytes, name) => encodeBytes(bytes, name),
    },
    store: {
      tocRule: async (id) => (await Dbm.txtTocRule.getBy(id)) ?? undefined,
      updateCheck: (book, previousCount) => BookUtils.updateCheck(book, previousCount),
      updateDbChapters: (book, options) => BookUtils.updateDbChapters(book, options),
      upsertContents: (contents) => Dbm.chapterContent.upsertAll(contents),
    },
  });
  installWebBooks();
}
