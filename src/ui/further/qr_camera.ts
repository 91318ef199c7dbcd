/**
 * The camera side of "/qr", in the tab only: the rear camera through `getUserMedia`, its frames
 * drawn into a canvas about ten times a second and decoded with jsQR, the torch through the
 * track's constraints where the track has one, and the same decoding of a picked picture.
 */
import jsQR from 'jsqr';

/**
 * Whether the device has a camera at all. The browser lists its kinds of device before any
 * permission; where it cannot list them (under Node) the permission request decides.
 */
export async function cameraPresent(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof devices?.enumerateDevices !== 'function') return true;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

/** The text of the first code in the pixels, or null. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas here.');
  return context;
}

/** The code in a picture file, or null when it holds none (or is no picture). */
export async function decodePicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  // Big photos are scaled down: jsQR's time grows with the pixels, and a code needs few.
  const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvasOf(width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return decodePixels(context.getImageData(0, 0, width, height).data, width, height);
}

export interface RunningCamera {
  /** Whether the track can switch a torch. */
  readonly torch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

/** Starts the camera into the video element; `onCode` gets each decoded text until `stop`. */
export async function startCamera(video: HTMLVideoElement, onCode: (text: string) => void): Promise<RunningCamera> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const track = stream.getVideoTracks()[0];
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  let context: CanvasRenderingContext2D | null = null;
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped || video.readyState < 2 || video.videoWidth === 0) return;
    const { videoWidth: width, videoHeight: height } = video;
    if (!context || context.canvas.width !== width || context.canvas.height !== height) context = canvasOf(width, height);
    context.drawImage(video, 0, 0, width, height);
    const text = decodePixels(context.getImageData(0, 0, width, height).data, width, height);
    if (text !== null) onCode(text);
  }, 100);
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  return {
    torch: capabilities.torch === true,
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop() {
      stopped = true;
      clearInterval(timer);
      for (const each of stream.getTracks()) each.stop();
      video.srcObject = null;
    },
  };
}
