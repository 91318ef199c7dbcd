/**
 * The worker of `picture_thumbs.ts`: reads a picture, decodes it at the size asked for, and
 * answers with the small copy as a PNG file. All of it runs here: a decode to a size is
 * synchronous wherever it is asked for, and on the page's thread it was a task of 20 to 70 ms
 * per picture.
 */
export interface ThumbRequest {
  id: number;
  url: string;
  width: number;
  height: number;
}

export type ThumbReply = { id: number; blob: Blob } | { id: number; error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<ThumbRequest>) => void) | null; postMessage(reply: ThumbReply): void };

scope.onmessage = ({ data: { id, url, width, height } }) => {
  void (async () => {
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`);
      const small = await createImageBitmap(await response.blob(), { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(small);
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
