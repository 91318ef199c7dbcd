/** Reading the 16-bit PCM WAV files the speech engines write, for tests that listen to them. */

/** The samples of a 16-bit PCM WAV file's data chunk. */
export function wavSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      const end = Math.min(bytes.length, at + 8 + (size === 0 || size === 0x7fffffff ? bytes.length : size));
      const count = Math.floor((end - at - 8) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(at + 8 + i * 2, true);
      return samples;
    }
    at += 8 + size + (size & 1);
  }
  return new Int16Array(0);
}

/** The root mean square of the samples: silence is near 0, speech in the thousands. */
export function wavRms(bytes: Uint8Array): number {
  const samples = wavSamples(bytes);
  let sum = 0;
  for (const s of samples) sum += s * s;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

/** The file's length in seconds, from its format chunk and data size. */
export function wavSeconds(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rate = view.getUint32(24, true);
  const channels = view.getUint16(22, true);
  return wavSamples(bytes).length / channels / rate;
}
