/**
 * The browser's ".json" links: the file is downloaded into a fresh temporary folder and handed to
 * the file import, which recognises it by its content. A link of another scheme names the file's
 * web address in its query parameter "src".
 */
import { dealFiles } from '../../business/file/deal_files';
import { fileNameOfUrl } from '../../business/model/down_task';
import { HttpError } from '../../business/network/net/http_error';
import { NM } from '../../business/network/net/nm';
import { errorText } from '../../common/error_text';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress } from '../../common/notifier';
import { tr } from '../../common/translation';
import { DirRef } from '../../platform/file';

/** The address of the file a link names: its own for a web address, else its "src" parameter. */
export function jsonFileAddress(link: string): string {
  const url = new URL(link);
  if (url.protocol.toLowerCase().startsWith('http')) return url.href;
  const src = url.searchParams.get('src') ?? '';
  const real = new URL(src);
  // Whatever the link says, only the web is downloaded from.
  if (real.protocol !== 'http:' && real.protocol !== 'https:') throw new Error(`not a web address: ${src.slice(0, 200)}`);
  return real.href;
}

/** The downloaded file's name: the address's last segment made safe, ending in ".json". */
export function jsonFileName(address: string): string {
  const name = fileNameOfUrl(address.split(/[?#]/)[0]!);
  return name.toLowerCase().endsWith('.json') ? name : `${name}.json`;
}

/** Hands a downloaded file to the one file import, which recognises its kind by its content. */
export async function importDownloadedFile(path: string): Promise<void> {
  await dealFiles([path]);
}

export async function importJsonLink(link: string): Promise<void> {
  showProgress(tr('common_loading'));
  const folder = new DirRef(Folder.temp.filePath(`json-${crypto.randomUUID()}`));
  try {
    const address = jsonFileAddress(link);
    const target = `${folder.path}/${jsonFileName(address)}`;
    await new NM().download(address, target);
    dismissProgress();
    await importDownloadedFile(target);
  } catch (error) {
    dismissProgress();
    if (error instanceof HttpError) {
      showError(NM.errorMessageOf(error));
    } else {
      debugPrint(`--> e: ${errorText(error)}`);
      showError(tr('source_parseError'));
    }
  } finally {
    void folder.delete().catch(() => undefined);
  }
}
