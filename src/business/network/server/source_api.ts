/**
 * The book-source routes: the list, add, edit, delete and switches, and the debug runs whose
 * lines reach the browser over the log socket.
 */
import { SourceDebug } from '../../book/source/source_debug';
import { Dbm } from '../../dbm/dbm';
import { BookSource } from '../../model/book_source';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { DEBUG_END } from './log_stream';
import { ResponseExt } from './response_ext';
import { BodyFields, _getBody, textOf, type JsonObject } from './server_request';
import type { Server } from './server';

const DEFAULT_KEYWORD = '都市';
const BAD_ARGUMENT = '无效的参数';

/**
 * A source read whole from a JSON object, or null when it is no object or a value of the wrong
 * kind stopped the reading: a half-read source is not stored.
 */
function readSource(value: unknown): BookSource | null {
  const { value: source, error } = BookSource.readJson(value);
  return error === null ? source : null;
}

/** The source of a debug run: any object (a field of the wrong kind only leaves it incomplete). */
function debugSourceOf(body: JsonObject): BookSource | null {
  const value = body['source'];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return BookSource.readJson(value).value;
}

/**
 * Runs a debug run without holding up the reply. However it ends, the socket is told, so the
 * browser stops waiting: a failure first as a WARNING line of its own.
 */
export function runInBackground(server: Server, run: (source: BookSource) => Promise<unknown>, source: BookSource): void {
  const logger = server.logger;
  // After this turn: the reply is on its way before the run's first line.
  setTimeout(() => {
    void (async () => {
      try {
        await run(source);
      } catch (error) {
        logger?.warning(errorText(error));
      } finally {
        server.sendText(DEBUG_END);
      }
    })();
  }, 0);
}

export const SourceApiOnServer = {
  addSourceApi(server: Server): void {
    const routes = server.routeTable;

    routes.get('/api/source/list', async () => {
      // As an export writes them: each row's JSON text from its stored rule texts, not parsed
      // into records and written again (5,000 sources took 600 ms so, 150 of it writing).
      const texts = await Dbm.source.allAsJson();
      return ResponseExt.okJSONText(`{"list":[${texts.join(',')}],"total":${texts.length}}`);
    });

    routes.post('/api/source', async (request) => {
      const body = _getBody(request);
      try {
        const source = readSource(body);
        if (!source || source.bookSourceUrl === '') return ResponseExt.okJSON({ count: 0 });
        return ResponseExt.okJSON({ count: await Dbm.source.add(source) });
      } catch (error) {
        debugPrint(`--> POST /api/source: ${errorText(error)}`);
        return ResponseExt.okJSON({ count: 0 });
      }
    });

    routes.put('/api/source/<sourceUrl>', async (request) => {
      const body = _getBody(request);
      try {
        const url = request.param('sourceUrl');
        const source = await Dbm.source.get(url);
        if (!source) return ResponseExt.okJSON({ count: 0 });
        // The address in the path names the source; one in the body would move the edit onto another.
        const key = source.bookSourceUrl;
        if (source.updateFromJson(body) !== null) return ResponseExt.okJSON({ count: 0 });
        source.bookSourceUrl = key;
        return ResponseExt.okJSON({ count: await Dbm.source.update(source) });
      } catch (error) {
        debugPrint(`--> PUT /api/source: ${errorText(error)}`);
        return ResponseExt.okJSON({ count: 0 });
      }
    });

    routes.delete('/api/source/<sourceUrl>', async (request) => {
      const url = request.param('sourceUrl');
      return ResponseExt.okJSON({ count: url === '' ? 0 : await Dbm.source.remove(url) });
    });

    routes.post('/api/source/delete', async (request) => {
      const ids = BodyFields.texts(_getBody(request), 'ids');
      return ResponseExt.okJSON({ count: await Dbm.source.removeIds(ids) });
    });

    routes.post('/api/source/toggle', async (request) => {
      const body = _getBody(request);
      const ids = BodyFields.texts(body, 'ids');
      const enable = BodyFields.bool(body, 'enable', false);
      return ResponseExt.okJSON({ count: await Dbm.source.toggleMulti(ids, enable) });
    });

    routes.post('/api/source/inspect', (request) => {
      const body = _getBody(request);
      const source = debugSourceOf(body);
      if (!source) return ResponseExt.badJSON(BAD_ARGUMENT, body);
      const given = body['keyword'];
      const keyword = given === undefined || given === null ? DEFAULT_KEYWORD : textOf(given);
      runInBackground(server, (s) => SourceDebug.debugSource(s, keyword, server.logger), source);
      return ResponseExt.okJSON();
    });

    routes.post('/api/source/discovery', (request) => {
      const body = _getBody(request);
      const source = debugSourceOf(body);
      if (!source) return ResponseExt.badJSON(BAD_ARGUMENT, body);
      runInBackground(server, (s) => SourceDebug.debugDiscovery(s, server.logger), source);
      return ResponseExt.okJSON();
    });

    // The server keeps no record of runs: the client learns a run's end from the socket.
    routes.get('/api/source/inspecting', () => ResponseExt.okJSON({ data: false }));
  },
};
