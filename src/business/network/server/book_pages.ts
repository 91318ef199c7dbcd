/** One page of books for the book and reading-record lists of the WLAN client. */
import { BookFetch } from '../../dbm/fetch';
import { Dbm } from '../../dbm/dbm';
import { ResponseExt, type ServerReply } from './response_ext';
import { BodyFields, intOf, type JsonObject } from './server_request';

/** `shelf`: books on the shelf; otherwise books of the reading records. Default order, as the query gives it. */
export async function bookPage(body: JsonObject, which: 'shelf' | 'history'): Promise<ServerReply> {
  const fetch = new BookFetch(BodyFields.int(body, 'current', 1), BodyFields.int(body, 'size', 10));
  fetch.keyword = BodyFields.optionalText(body, 'name');
  fetch.group = intOf(body['group']) ?? undefined;
  if (which === 'shelf') fetch.shelf = true;
  else fetch.history = true;
  const [books, total] = await Promise.all([Dbm.book.gets({ fetch }), Dbm.book.total({ fetch })]);
  // The client may show which books are being cached; the server caches none.
  return ResponseExt.okJSON({ list: books.map((b) => b.toJson()), total, caching: [] });
}
