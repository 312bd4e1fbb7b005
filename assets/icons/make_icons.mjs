// Draws the app icons (a dot grid with two pads and a trace) and writes them as PNG files.
// Run with `node assets/icons/make_icons.mjs`; the PNGs are committed.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "static", "icons");

const BG = [0x0e, 0x11, 0x16];
const TILE = [0x16, 0x1a, 0x22];
const DOT = [0x4a, 0x55, 0x68];
const TRACE = [0x79, 0xc0, 0xff];
const PAD = [0xff, 0x4d, 0x4d];
const PIN1 = [0xff, 0xd5, 0x4d];

/**
 * Bitwise CRC-32 as PNG requires it: the register starts as all ones and is inverted at the end.
 * The final >>> 0 makes the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // -(c & 1) is all ones when the low bit is set and zero otherwise, so the polynomial is mixed
    // in only for a set bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum also covers the four type bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row carries one leading filter byte, 0 for unfiltered, so a 32 pixel icon takes 129 bytes
  // per row.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    sig,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Shapes in unit coordinates (0..1 across the motif); each answers whether a point is inside.
function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    // dx and dy measure how far the point lies past the rectangle shrunk by r, and are 0 inside
    // it, so the radius test bites only at corners. For the tile, (0.05, 0.05) gives 0.19 twice;
    // 0.0722 exceeds 0.04, so it is outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };
}
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // Clamping t to the segment's ends rounds the caps. The two ends must differ, or this divides
    // by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2;
  };
}

/**
 * Order matters: draw() lets the last matching layer win, so the pads cover the trace ends and the
 * trace covers the dots.
 */
function motif() {
  const layers = [];
  const steps = [0.2, 0.4, 0.6, 0.8];
  for (const gx of steps) for (const gy of steps) layers.push([disc(gx, gy, 0.028), DOT]);
  layers.push([segment(0.2, 0.2, 0.6, 0.2, 0.07), TRACE]);
  layers.push([segment(0.6, 0.2, 0.6, 0.8, 0.07), TRACE]);
  layers.push([segment(0.6, 0.8, 0.8, 0.8, 0.07), TRACE]);
  layers.push([disc(0.2, 0.2, 0.09), PIN1]);
  layers.push([disc(0.8, 0.8, 0.09), PAD]);
  return layers;
}

/** `inset` is the motif's margin as a fraction of the icon; a maskable icon keeps it in the safe zone. */
function draw(size, { tile, inset }) {
  const SS = 4; // supersampling per axis
  const out = Buffer.alloc(size * size * 4);
  const layers = motif();
  const tileShape = roundRect(0.04, 0.04, 0.96, 0.96, 0.2);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const u = (px + (sx + 0.5) / SS) / size;
          const v = (py + (sy + 0.5) / SS) / size;
          let color = null;
          if (!tile) color = BG;
          else if (tileShape(u, v)) color = TILE;
          // Maps the icon to motif coordinates: with inset 0.2, u = 0.2 becomes 0 and u = 0.8
          // becomes 1.
          const mu = (u - inset) / (1 - 2 * inset);
          const mv = (v - inset) / (1 - 2 * inset);
          for (const [inside, c] of layers) if (inside(mu, mv)) color = c;
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 255;
          }
        }
      }
      const n = SS * SS;
      const i = (py * size + px) * 4;
      // The number of painted samples. Colour is averaged over these alone, because PNG alpha is
      // not premultiplied and empty samples would darken the edges; 8 of 16 painted gives full
      // colour at alpha 128.
      const cover = a / 255;
      out[i] = cover ? Math.round(r / cover) : 0;
      out[i + 1] = cover ? Math.round(g / cover) : 0;
      out[i + 2] = cover ? Math.round(b / cover) : 0;
      out[i + 3] = Math.round(a / n);
    }
  }
  return png(size, out);
}

/**
 * Without a tile, every sample starts as BG, so those icons are opaque right to the corners.
 */
const icons = [
  ["favicon-32.png", 32, { tile: true, inset: 0.04 }],
  ["apple-touch-icon.png", 180, { tile: false, inset: 0.1 }],
  ["icon-192.png", 192, { tile: true, inset: 0.06 }],
  ["icon-512.png", 512, { tile: true, inset: 0.06 }],
  ["icon-maskable-512.png", 512, { tile: false, inset: 0.2 }],
];
for (const [name, size, opts] of icons) writeFileSync(join(OUT, name), draw(size, opts));
