/**
 * "/api/book/upload": the files a browser sends, saved by the listener in a folder of their own,
 * go through the file import as the phone's own imports do (the progress overlay and the summary
 * toast show on the phone); the folder is removed afterwards, whatever happened.
 */
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import type { ServerUploadFile } from '../../../platform/facilities';
import { host } from '../../../platform/host';
import { importUploads } from './upload_import';
import { ResponseExt, type ServerReply } from './response_ext';
import type { ServerRequest } from './server_request';

export const NOT_AN_UPLOAD = '不是文件上传！';

/** A file the listener saved where it says: "<folder>/<part>/<name>", the name a plain base name. */
function isInside(file: ServerUploadFile, folder: string): boolean {
  const rest = file.path.startsWith(`${folder}/`) ? file.path.slice(folder.length + 1) : '';
  const [part, name, ...more] = rest.split('/');
  return more.length === 0 && /^\d+$/.test(part ?? '') && name === file.name && !/^\.*$/.test(name) && !/[\\:]/.test(name);
}

export async function uploadBook(request: ServerRequest): Promise<ServerReply> {
  const uploads = request.uploads;
  if (!uploads) return ResponseExt.badJSON(NOT_AN_UPLOAD);
  try {
    const files = uploads.files.filter((file) => isInside(file, uploads.folder));
    const results = await importUploads(files.map((file) => file.path));
    return ResponseExt.okJSON({ list: results.map((r) => ({ name: r.name, type: r.type, count: r.count })) });
  } finally {
    await host()
      .fs.remove({ root: 'temporary', path: uploads.folder })
      .catch((error: unknown) => debugPrint(`--> upload: the folder was left: ${errorText(error)}`));
  }
}
