/**
 * The worker of `picture_thumbs.ts`: reads a picture, decodes it at the size asked for, and
 * answers with the address of the small copy as a PNG file. All of it runs here: a decode to a
 * size is synchronous wherever it is asked for, and on the page's thread it was a task of 20 to
 * 70 ms per picture. The address is made here too: making one is a synchronous round trip to the
 * browser, a millisecond or more of the page's thread for each picture while the grid scrolls.
 * An address lives as long as this worker, or until the page gives it back.
 */
export type ThumbRequest = { id: number; url: string; width: number; height: number } | { revoke: string };

export type ThumbReply = { id: number; address: string } | { id: number; error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<ThumbRequest>) => void) | null; postMessage(reply: ThumbReply): void };

scope.onmessage = ({ data }) => {
  if ('revoke' in data) return URL.revokeObjectURL(data.revoke);
  const { id, url, width, height } = data;
  void (async () => {
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`);
      const small = await createImageBitmap(await response.blob(), { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(small);
      scope.postMessage({ id, address: URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' })) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
