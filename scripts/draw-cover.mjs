// Draws assets/image/cover.png, the cover placeholder's picture: a translucent book cover (spine,
// shading, a frame) laid over the theme's primary colour, so the placeholder takes the theme's hue.
// Run once with `node scripts/draw-cover.mjs`; the picture is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 240;
const H = 336;
const px = new Uint8Array(W * H * 4);

/** Paints a colour (0..255 each, alpha 0..1) over pixel (x, y). */
function blend(x, y, r, g, b, a) {
  const i = (y * W + x) * 4;
  const da = px[i + 3] / 255;
  const oa = a + da * (1 - a);
  if (oa === 0) return;
  for (const [k, c] of [[0, r], [1, g], [2, b]]) px[i + k] = Math.round((c * a + px[i + k] * da * (1 - a)) / oa);
  px[i + 3] = Math.round(oa * 255);
}

for (let y = 0; y < H; y++) {
  const t = y / (H - 1);
  for (let x = 0; x < W; x++) {
    // Light from the top, shade toward the foot.
    if (t < 0.45) blend(x, y, 255, 255, 255, 0.1 * (1 - t / 0.45));
    else blend(x, y, 0, 0, 0, 0.26 * ((t - 0.45) / 0.55));
    // The spine: a shadowed band, a highlight and a crease.
    if (x < 14) blend(x, y, 0, 0, 0, 0.3 - x * 0.008);
    else if (x < 17) blend(x, y, 255, 255, 255, 0.22);
    else if (x < 19) blend(x, y, 0, 0, 0, 0.18);
  }
}

function frame(x0, y0, x1, y1, width, alpha) {
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const edge = x - x0 < width || x1 - x < width || y - y0 < width || y1 - y < width;
      if (edge) blend(x, y, 255, 255, 255, alpha);
    }
  }
}
frame(34, 24, 222, 312, 2, 0.35);
frame(40, 30, 216, 306, 1, 0.22);

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const raw = Buffer.alloc(H * (W * 4 + 1));
for (let y = 0; y < H; y++) Buffer.from(px.subarray(y * W * 4, (y + 1) * W * 4)).copy(raw, y * (W * 4 + 1) + 1);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/image/cover.png', import.meta.url), png);
console.log(`assets/image/cover.png: ${png.length} bytes`);
