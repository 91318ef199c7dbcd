/**
 * Whether bytes are audio a player can open, by their first bytes: MP3 (an ID3 tag or an MPEG
 * frame), ADTS AAC, WAV, Ogg, FLAC and MP4. A speech service that answers 200 with an error page
 * must not leave that page in the cache as a sentence's audio for good.
 */
const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

export function isAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [a, b] = [bytes[0]!, bytes[1]!];
  if (text(bytes, 0, 3) === 'ID3') return true;
  // A frame sync of eleven set bits: MPEG audio names a layer, ADTS leaves the layer bits zero.
  if (a === 0xff && (b & 0xe0) === 0xe0 && ((b >> 3) & 3) !== 1) return true;
  if (text(bytes, 0, 4) === 'RIFF' && bytes.length >= 12 && text(bytes, 8, 4) === 'WAVE') return true;
  if (text(bytes, 0, 4) === 'OggS' || text(bytes, 0, 4) === 'fLaC') return true;
  if (bytes.length >= 8 && text(bytes, 4, 4) === 'ftyp') return true;
  return false;
}
