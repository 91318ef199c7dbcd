/** The book-group routes. Deleting a group leaves its books' group numbers as they are. */
import { Dbm } from '../../dbm/dbm';
import { ResponseExt } from './response_ext';
import { _getBody, intOf } from './server_request';
import type { Server } from './server';

/** A group name that can be used: a text that is not empty. */
function nameOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The path's group id as an integer, or null. */
function idOf(raw: string): number | null {
  return /^[+-]?\d+$/.test(raw) ? intOf(raw) : null;
}

export const GroupApiOnServer = {
  addGroupApi(server: Server): void {
    const routes = server.routeTable;

    routes.get('/api/group/list', async () => {
      const groups = await Dbm.group.gets();
      return ResponseExt.okJSON({ list: groups.map((g) => g.toJson()), total: groups.length });
    });

    routes.post('/api/group', async (request) => {
      const name = nameOf(_getBody(request)['name']);
      return ResponseExt.okJSON({ count: name === null ? 0 : await Dbm.group.add(name) });
    });

    routes.put('/api/group/<groupId>', async (request) => {
      const name = nameOf(_getBody(request)['name']);
      const id = idOf(request.rawParam('groupId'));
      if (name === null || id === null) return ResponseExt.okJSON({ count: 0 });
      const group = await Dbm.group.getById(id);
      if (!group) return ResponseExt.okJSON({ count: 0 });
      group.groupName = name;
      return ResponseExt.okJSON({ count: await Dbm.group.update(group) });
    });

    routes.delete('/api/group/<groupId>', async (request) => {
      const id = idOf(request.rawParam('groupId'));
      return ResponseExt.okJSON({ count: id === null ? 0 : await Dbm.group.removeById(id) });
    });

    routes.post('/api/group/delete', async (request) => {
      const ids = _getBody(request)['ids'];
      const usable = Array.isArray(ids) && ids.every((id) => typeof id === 'number' && Number.isInteger(id));
      return ResponseExt.okJSON({ count: usable ? await Dbm.group.removeGroups(ids as number[]) : 0 });
    });
  },
};
