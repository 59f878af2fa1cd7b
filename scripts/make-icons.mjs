#!/usr/bin/env node
// Draws the app's logo, icons and the tiles' not-found picture into assets/images as PNG files.
// Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const PRIMARY = [0x1d, 0xa1, 0xf2];
const DARK = [0x15, 0x20, 0x2b];
const WHITE = [0xff, 0xff, 0xff];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The mark: a ring with a play triangle, in unit coordinates around (0.5, 0.5).
function insideTriangle(x, y, [a, b, c]) {
  const side = (p, q) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}
function onMark(x, y) {
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d <= 0.46 && d >= 0.37) return true;
  return insideTriangle(x, y, [
    [0.42, 0.31],
    [0.42, 0.69],
    [0.72, 0.5],
  ]);
}

/** scale: share of the image the mark fills; background: RGB or null for transparent. */
function draw(size, { scale, color, background }) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
          if (onMark(x, y)) hits += 1;
        }
      }
      const cover = hits / (samples * samples);
      const i = (py * size + px) * 4;
      if (background) {
        for (let ch = 0; ch < 3; ch += 1) rgba[i + ch] = Math.round(background[ch] * (1 - cover) + color[ch] * cover);
        rgba[i + 3] = 255;
      } else {
        rgba[i] = color[0];
        rgba[i + 1] = color[1];
        rgba[i + 2] = color[2];
        rgba[i + 3] = Math.round(cover * 255);
      }
    }
  }
  return encodePng(size, rgba);
}

// The stand-in where there is no picture (a tile without a thumbnail, a tag
// without items): a picture frame with a hill and a sun, in grey on the list
// background. Not struck through: a tag without items is nothing broken, and a
// tile's red mark tells of a failed thumbnail.
const OFFSET = [0x19, 0x27, 0x34];
const GRAY = [0x88, 0x99, 0xa6];
function onNotFound(x, y) {
  const inFrame = x >= 0.2 && x <= 0.8 && y >= 0.28 && y <= 0.72;
  const inHole = x >= 0.24 && x <= 0.76 && y >= 0.32 && y <= 0.68;
  if (inFrame && !inHole) return true;
  const sun = Math.hypot(x - 0.62, y - 0.42) <= 0.05;
  const hill =
    inHole &&
    insideTriangle(x, y, [
      [0.26, 0.68],
      [0.46, 0.45],
      [0.66, 0.68],
    ]);
  return sun || hill;
}
function drawNotFound(size) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          if (onNotFound((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits += 1;
        }
      }
      const cover = hits / (samples * samples);
      const i = (py * size + px) * 4;
      for (let ch = 0; ch < 3; ch += 1) rgba[i + ch] = Math.round(OFFSET[ch] * (1 - cover) + GRAY[ch] * cover);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, rgba);
}

const out = new URL('../assets/images/', import.meta.url);
const images = {
  'logo-blue.png': draw(135, { scale: 1, color: PRIMARY, background: null }),
  'logo-white.png': draw(135, { scale: 1, color: WHITE, background: null }),
  'icon.png': draw(1024, { scale: 0.7, color: PRIMARY, background: DARK }),
  'adaptive-icon.png': draw(1024, { scale: 0.5, color: PRIMARY, background: null }),
  'splash-icon.png': draw(512, { scale: 1, color: PRIMARY, background: null }),
  'favicon.png': draw(48, { scale: 0.9, color: PRIMARY, background: DARK }),
  // The installed web app's icons; the maskable one keeps the mark inside the
  // middle 80 % circle that every launcher's mask leaves.
  'web-app-192.png': draw(192, { scale: 0.7, color: PRIMARY, background: DARK }),
  'web-app-512.png': draw(512, { scale: 0.7, color: PRIMARY, background: DARK }),
  'web-app-maskable-512.png': draw(512, { scale: 0.55, color: PRIMARY, background: DARK }),
  'not-found.png': drawNotFound(240),
};
for (const [name, png] of Object.entries(images)) writeFileSync(new URL(name, out), png);
console.log(`wrote ${Object.keys(images).join(', ')}`);
