/**
 * The browser client the WLAN server serves: the asset "assets/web/web.zip", unpacked into the
 * documents folder "web" when that holds no "index.html".
 */
import { loadAsset } from '../../../platform/assets';
import { host } from '../../../platform/host';
import { unpackWebArchive } from './web_archive';

export const WEB_FOLDER = 'web';
export const WEB_ASSET = 'assets/web/web.zip';

export const ServerExt = {
  /** Makes sure the client is unpacked; gives the folder's path under documents. */
  async copyWeb(): Promise<string> {
    const fs = host().fs;
    await fs.mkdir({ root: 'documents', path: WEB_FOLDER });
    const index = await fs.stat({ root: 'documents', path: `${WEB_FOLDER}/index.html` });
    if (!index.exists) await unpackWebArchive(await loadAsset(WEB_ASSET), WEB_FOLDER);
    return WEB_FOLDER;
  },
};
