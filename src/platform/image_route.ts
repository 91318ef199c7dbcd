/**
 * The host's picture route, shared by the host (which serves it) and the tab (which builds its
 * addresses): "/image?token=…&url=…&headers=…" fetches a web picture with the caller's headers,
 * "/image?token=…&file=…" serves a picture of the documents folder "image" by plain file name.
 * The token is the per-launch token of the page; without it the route answers nobody.
 */
import type { HeaderList } from './facilities';

export const IMAGE_PATH = '/image';

export const IMAGE_PARAM = {
  token: 'token',
  url: 'url',
  headers: 'headers',
  file: 'file',
} as const;

/** Request headers as callers give them: a name → value map or a list of pairs. */
export type ImageHeaders = Readonly<Record<string, string>> | HeaderList;

/** A file name with no folder part: nothing a path could climb out of the folder with. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The list form of caller headers (a map keeps its order). */
export function headerListOf(headers: ImageHeaders | undefined): HeaderList {
  if (!headers) return [];
  return Array.isArray(headers) ? (headers as HeaderList) : Object.entries(headers as Record<string, string>);
}

/** Address of a web picture through the host. */
export function imageUrlOf(token: string, url: string, headers?: ImageHeaders): string {
  const query = new URLSearchParams({ [IMAGE_PARAM.token]: token, [IMAGE_PARAM.url]: url });
  const list = headerListOf(headers);
  if (list.length > 0) query.set(IMAGE_PARAM.headers, JSON.stringify(list));
  return `${IMAGE_PATH}?${query}`;
}

/** Address of a picture of the documents folder "image". */
export function imageFileUrlOf(token: string, name: string): string {
  return `${IMAGE_PATH}?${new URLSearchParams({ [IMAGE_PARAM.token]: token, [IMAGE_PARAM.file]: name })}`;
}
