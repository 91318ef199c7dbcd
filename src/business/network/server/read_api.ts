/** The reading-record routes: a page of the books read, and taking books out of the records. */
import { Dbm } from '../../dbm/dbm';
import { NOT_SUPPORTED } from './book_api';
import { bookPage } from './book_pages';
import { ResponseExt } from './response_ext';
import { BodyFields, _getBody } from './server_request';
import type { Server } from './server';

export const ReadApiOnServer = {
  addReadApi(server: Server): void {
    const routes = server.routeTable;

    routes.post('/api/read/list', (request) => bookPage(_getBody(request), 'history'));

    // The pattern takes the book's URL as one path segment, so the client has to percent-encode
    // it: a bare "/" in it makes more segments than the pattern has, and the request ends as 404.
    routes.delete('/api/read/<bookUrl>', async (request) => {
      return ResponseExt.okJSON({ count: await Dbm.book.removeHistory2(request.param('bookUrl')) });
    });

    routes.post('/api/read/delete', async (request) => {
      const ids = BodyFields.texts(_getBody(request), 'ids');
      return ResponseExt.okJSON({ count: await Dbm.book.removeHistories2(ids) });
    });

    // A refusal still goes out with status 200 and code -1, so a client has to read the envelope
    // to notice it.
    routes.post('/api/read/cache', () => ResponseExt.badJSON(NOT_SUPPORTED));
    routes.post('/api/read/download', () => ResponseExt.badJSON(NOT_SUPPORTED));
  },
};
