/** The favourite-site routes: the sites of the favourites page, one per address. */
import { Dbm } from '../../dbm/dbm';
import { Site } from '../../model/site';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { ResponseExt } from './response_ext';
import { BodyFields, _getBody } from './server_request';
import type { Server } from './server';

export const FavoriteApiOnServer = {
  addFavoriteApi(server: Server): void {
    const routes = server.routeTable;

    routes.get('/api/site/list', async () => {
      const sites = await Dbm.favorite.gets();
      return ResponseExt.okJSON({ list: sites.map((s) => s.toJson()), total: sites.length });
    });

    routes.post('/api/site', async (request) => {
      const body = _getBody(request);
      try {
        const url = body['url'];
        const name = body['name'];
        if (typeof url !== 'string' || url === '' || typeof name !== 'string') return ResponseExt.okJSON({ count: 0 });
        const icon = BodyFields.optionalText(body, 'icon') ?? '';
        return ResponseExt.okJSON({ count: await Dbm.favorite.add(Site.unique(name, url, icon)) });
      } catch (error) {
        // A second favourite of one address meets the table's key.
        debugPrint(`--> POST /api/site: ${errorText(error)}`);
        return ResponseExt.okJSON({ count: 0 });
      }
    });

    routes.put('/api/site/<siteId>', async (request) => {
      const body = _getBody(request);
      try {
        const site = await Dbm.favorite.getById(request.rawParam('siteId'));
        if (!site) return ResponseExt.okJSON({ count: 0 });
        const name = BodyFields.optionalText(body, 'name');
        const url = BodyFields.optionalText(body, 'url');
        const icon = BodyFields.optionalText(body, 'icon');
        const top = 'top' in body ? BodyFields.bool(body, 'top', site.top) : site.top;
        if (name !== undefined) site.name = name;
        if (url !== undefined) site.url = url;
        if (icon !== undefined) site.icon = icon;
        site.top = top;
        return ResponseExt.okJSON({ count: await Dbm.favorite.update(site) });
      } catch (error) {
        debugPrint(`--> PUT /api/site: ${errorText(error)}`);
        return ResponseExt.okJSON({ count: 0 });
      }
    });

    routes.delete('/api/site/<siteId>', async (request) => {
      const id = request.rawParam('siteId');
      return ResponseExt.okJSON({ count: id === '' ? 0 : await Dbm.favorite.remove(id) });
    });

    routes.post('/api/site/delete', async (request) => {
      const ids = BodyFields.texts(_getBody(request), 'ids');
      return ResponseExt.okJSON({ count: await Dbm.favorite.removeIds(ids) });
    });
  },
};
