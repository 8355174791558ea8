// Draws the app icon, adaptive icon, splash image, notification icon and favicon into assets/.
// Run again after changing the drawing: `node scripts/draw-assets.mjs`. No dependencies: a small
// PNG encoder over node:zlib, shapes as distance functions, 4×4 supersampling for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');

const BLUE_GREY = [0x60, 0x7d, 0x8b]; // Material blue-grey 500, the brand colour
const BLUE_GREY_DARK = [0x45, 0x5a, 0x64]; // 700, the flap's shadow line
const WHITE = [0xff, 0xff, 0xff];
const STAMP = [0xff, 0xab, 0x40]; // a warm stamp in the corner

// --- PNG encoding -------------------------------------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Shapes (unit square coordinates, 0..1) -------------------------------------------------
function roundedRect(x, y, cx, cy, hw, hh, r) {
  const dx = Math.abs(x - cx) - hw + r;
  const dy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r <= 0;
}
function nearSegment(x, y, ax, ay, bx, by, halfWidth) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= halfWidth;
}

/**
 * The envelope: a white letter with its flap drawn as a V, and a small stamp. `scale` is the
 * envelope's width as a share of the image; (cx, cy) its centre.
 */
function envelope(x, y, { cx = 0.5, cy = 0.5, scale = 0.62, mono = false } = {}) {
  const hw = scale / 2;
  const hh = hw * 0.68;
  if (!roundedRect(x, y, cx, cy, hw, hh, scale * 0.07)) return null;
  const top = cy - hh;
  const line = scale * 0.035;
  // The flap: two lines from the top corners meeting below the middle.
  const tipY = cy + hh * 0.12;
  if (
    nearSegment(x, y, cx - hw + line, top + line, cx, tipY, line) ||
    nearSegment(x, y, cx + hw - line, top + line, cx, tipY, line)
  ) {
    return mono ? null : BLUE_GREY_DARK;
  }
  const stampSize = scale * 0.09;
  if (
    !mono &&
    roundedRect(
      x,
      y,
      cx + hw - stampSize * 1.9,
      cy + hh - stampSize * 1.7,
      stampSize,
      stampSize * 0.8,
      stampSize * 0.2,
    )
  ) {
    return STAMP;
  }
  return WHITE;
}

function render(size, paint) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = paint((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      // Straight (not premultiplied) alpha: average the colour over the covered samples.
      rgba[i] = a ? Math.round(r / a) : 0;
      rgba[i + 1] = a ? Math.round(g / a) : 0;
      rgba[i + 2] = a ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return encodePng(size, rgba);
}

const onBrand = (options) => (x, y) => envelope(x, y, options) ?? BLUE_GREY;
const alone = (options) => (x, y) => envelope(x, y, options);

const images = {
  // Store icon: full-bleed brand colour (iOS rounds the corners itself).
  'icon.png': [1024, onBrand({ scale: 0.62 })],
  // Android adaptive foreground: the launcher masks all but a central circle (61% safe zone), so the
  // letter stays inside it.
  'adaptive-icon.png': [1024, alone({ scale: 0.42 })],
  // Splash: the letter alone, drawn on the brand colour by the splash configuration.
  'splash-icon.png': [512, alone({ scale: 0.9 })],
  // Notification tray: white silhouette on transparency, as Android requires.
  'notification-icon.png': [96, alone({ scale: 0.84, mono: true })],
  'favicon.png': [48, onBrand({ scale: 0.78 })],
};

mkdirSync(out, { recursive: true });
for (const [name, [size, paint]] of Object.entries(images)) {
  writeFileSync(join(out, name), render(size, paint));
  console.log(`assets/${name} ${size}×${size}`);
}
