/**
 * Draws the server's own pictures under server/static-files/h5/: the default user cover (bg.png),
 * the ranking board background (phbg.png) and the invitation poster background (yaoqing.png).
 * Run with `npx tsx scripts/draw-h5-images.ts`; the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * Channels run from 0 to 255 and may hold fractions while colours are being mixed.
 */
type Rgb = [number, number, number];

/**
 * Pixel (x, y) starts at byte `(y * width + x) * 3`, so `pixels` must hold `width * height * 3`
 * bytes.
 */
export interface Canvas {
  width: number;
  height: number;
  /** RGB, row by row. */
  pixels: Uint8Array;
}

/**
 * The CRC-32 remainder of every byte value, worked out once so that `crc32` can advance a byte at
 * a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final shift makes the result unsigned; XOR can yield a negative number, which
 * `writeUInt32BE` rejects.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk thus has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGB PNG; every row uses the "up" filter, which suits smooth gradients. */
export function encodePng({ width, height, pixels }: Canvas): Buffer {
  const stride = width * 3;
  // Each row has one extra byte in front for its filter type: at 750 pixels, 2250 + 1 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let x = 0; x < stride; x++) {
      // The difference is taken from the original pixels, not the filtered ones; the first row
      // counts the row above as zero.
      const above = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      // Differences wrap modulo 256, which the decoder undoes: 10 below 12 is stored as 254.
      raw[out + 1 + x] = (pixels[y * stride + x] - above) & 0xff;
    }
  }
  // Bit depth 8 and colour type 2 mean plain RGB. The last three bytes stay 0: deflate, standard
  // filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs `#` and six digits: `#27c4a8` gives 39, 196, 168.
 */
function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Coverage (0..1) of a shape at a pixel, given the signed distance to its edge (negative inside). */
type Shape = { color: Rgb; alpha: number; distance: (x: number, y: number) => number };

function circle(cx: number, cy: number, r: number, color: string, alpha: number): Shape {
  return { color: hex(color), alpha, distance: (x, y) => Math.hypot(x - cx, y - cy) - r };
}

/**
 * The distance is measured from the centre line, so radius 560 with width 26 covers 547 to 573.
 */
function ring(cx: number, cy: number, r: number, width: number, color: string, alpha: number): Shape {
  return { color: hex(color), alpha, distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2 };
}

/**
 * The box is shrunk by the radius and the distance to it reduced by the same amount, which rounds
 * the corners. For x from 285 to 465 with radius 16, a point at x = 470 halfway down is 95 - 74 -
 * 16 = 5 outside. Inside, the distance bottoms out at `-radius`, so full coverage needs a radius
 * of at least 0.5.
 */
function rect(x0: number, y0: number, x1: number, y1: number, radius: number, color: string, alpha: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2 - radius;
  const hh = (y1 - y0) / 2 - radius;
  return {
    color: hex(color),
    alpha,
    distance: (x, y) => {
      const dx = Math.max(Math.abs(x - cx) - hw, 0);
      const dy = Math.max(Math.abs(y - cy) - hh, 0);
      return Math.hypot(dx, dy) - radius;
    },
  };
}

/** A band along the line through (x0, y0) with the given angle. */
function stripe(x0: number, y0: number, angle: number, width: number, color: string, alpha: number): Shape {
  // The unit normal of the line. As y grows downwards, a negative angle climbs to the right.
  const nx = -Math.sin(angle);
  const ny = Math.cos(angle);
  return { color: hex(color), alpha, distance: (x, y) => Math.abs((x - x0) * nx + (y - y0) * ny) - width / 2 };
}

/**
 * Shapes are blended in list order, later ones over earlier ones, on a diagonal gradient.
 */
export function draw(width: number, height: number, from: string, to: string, shapes: Shape[]): Canvas {
  const pixels = new Uint8Array(width * height * 3);
  const a = hex(from);
  const b = hex(to);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = mix(a, b, (x / width) * 0.4 + (y / height) * 0.6);
      for (const s of shapes) {
        // Sampled at the pixel's centre. An edge through it gives 0.5, half a pixel inside gives 1
        // and half a pixel outside 0, so edges come out smooth.
        const cover = Math.min(1, Math.max(0, 0.5 - s.distance(x + 0.5, y + 0.5)));
        if (cover > 0) c = mix(c, s.color, cover * s.alpha);
      }
      const i = (y * width + x) * 3;
      pixels[i] = Math.round(c[0]);
      pixels[i + 1] = Math.round(c[1]);
      pixels[i + 2] = Math.round(c[2]);
    }
  }
  return { width, height, pixels };
}

/**
 * Keyed by output file name; the values are functions, so nothing is drawn until `main` calls
 * them.
 */
const pictures: Record<string, () => Canvas> = {
  // Default cover of a user: a running track sweeping across a teal-to-blue sky.
  'bg.png': () =>
    draw(750, 560, '#27c4a8', '#2f6fd8', [
      circle(640, 90, 150, '#ffffff', 0.1),
      circle(110, 470, 200, '#ffffff', 0.07),
      ring(375, 900, 560, 26, '#ffffff', 0.16),
      ring(375, 900, 620, 26, '#ffffff', 0.12),
      ring(375, 900, 680, 26, '#ffffff', 0.08),
      stripe(0, 140, -0.32, 6, '#ffffff', 0.12),
      stripe(0, 200, -0.32, 3, '#ffffff', 0.1),
    ]),
  // Ranking board: a podium on warm light.
  'phbg.png': () =>
    draw(750, 520, '#ff7a3c', '#ffc94a', [
      circle(375, 120, 240, '#fff3c4', 0.18),
      ring(375, 120, 300, 10, '#ffffff', 0.12),
      rect(285, 300, 465, 560, 16, '#ffffff', 0.24),
      rect(95, 360, 285, 560, 16, '#ffffff', 0.18),
      rect(465, 400, 655, 560, 16, '#ffffff', 0.14),
      circle(375, 250, 28, '#ffffff', 0.3),
      circle(190, 315, 24, '#ffffff', 0.24),
      circle(560, 355, 24, '#ffffff', 0.2),
    ]),
  // Invitation poster: night-blue with a court outline; the lower half stays calm for the QR code.
  'yaoqing.png': () =>
    draw(750, 1334, '#1d3f9a', '#6b3fb8', [
      circle(620, 180, 260, '#ffffff', 0.06),
      circle(80, 560, 220, '#ffffff', 0.05),
      ring(375, 330, 150, 8, '#ffffff', 0.22),
      stripe(0, 330, 0, 6, '#ffffff', 0.16),
      ring(375, 330, 40, 6, '#ffffff', 0.2),
      circle(372, 1122, 300, '#ffffff', 0.08),
      circle(372, 1122, 230, '#ffffff', 0.06),
    ]),
};

function main(): void {
  const dir = fileURLToPath(new URL('../server/static-files/h5/', import.meta.url));
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, paint] of Object.entries(pictures)) {
    const png = encodePng(paint());
    fs.writeFileSync(path.join(dir, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
}

// Importing `draw` or `encodePng` from elsewhere writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main();
