/** The shelf-book routes: a page of the shelf, moving into a group, taking off the shelf, and uploads. */
import { Dbm } from '../../dbm/dbm';
import { BookGroup } from '../../model/book_group';
import { bookPage } from './book_pages';
import { uploadBook } from './book_upload';
import { ResponseExt } from './response_ext';
import { BodyFields, _getBody, intOf } from './server_request';
import type { Server } from './server';

export const NOT_SUPPORTED = '暂不支持！';

export const BookApiOnServer = {
  addBookApi(server: Server): void {
    const routes = server.routeTable;

    routes.post('/api/book/list', (request) => bookPage(_getBody(request), 'shelf'));

    routes.post('/api/book/move', async (request) => {
      const body = _getBody(request);
      const urls = BodyFields.texts(body, 'books');
      const groupId = intOf(body['group']) ?? 0;
      const books = await Dbm.book.getUrls(urls);
      // No group of that id: the books leave every group.
      const group = (await Dbm.group.getById(groupId)) ?? BookGroup.empty();
      return ResponseExt.okJSON({ count: await Dbm.book.move(books, group) });
    });

    routes.delete('/api/book/<bookUrl>', async (request) => {
      return ResponseExt.okJSON({ count: await Dbm.book.removeShelf2(request.param('bookUrl')) });
    });

    routes.post('/api/book/delete', async (request) => {
      const ids = BodyFields.texts(_getBody(request), 'ids');
      return ResponseExt.okJSON({ count: await Dbm.book.removeShelves2(ids) });
    });

    routes.post('/api/book/cache', () => ResponseExt.badJSON(NOT_SUPPORTED));
    routes.post('/api/book/download', () => ResponseExt.badJSON(NOT_SUPPORTED));
    routes.post('/api/book/upload', (request) => uploadBook(request));
  },
};
