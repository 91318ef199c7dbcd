/**
 * The host's download route, shared by the host (which serves it) and the tab (which opens it):
 * "/saved?token=…&id=…" hands a file the app offered (`fs.offer`) to the browser as a download,
 * once. The token is the per-launch token of the page; without it the route answers nobody.
 */

export const DOWNLOAD_PATH = '/saved';

export const DOWNLOAD_PARAM = {
  token: 'token',
  id: 'id',
} as const;

/** Address of an offered file's one download. */
export function downloadUrlOf(token: string, id: string): string {
  return `${DOWNLOAD_PATH}?${new URLSearchParams({ [DOWNLOAD_PARAM.token]: token, [DOWNLOAD_PARAM.id]: id })}`;
}
