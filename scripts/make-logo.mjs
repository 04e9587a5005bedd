// Draws the product mark and writes it as the app's logo, the embedded data URI that the
// screens show, and the pictures the phone builds need: the store icon (1024 px, opaque, as the
// stores demand), Android's adaptive icon foreground, the splash mark and Android's notification
// icon (white on transparent, as the status bar draws it). Run: node scripts/make-logo.mjs
//
// The mark is built from signed distance fields and supersampled, so the
// edges stay smooth at every size the app scales it to, with no image
// library needed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 384;
const SUB = 4; // samples per pixel edge

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const BLUE_LIGHT = hex('#2D5494');
const BLUE = hex('#1B3A6B');
const BLUE_DARK = hex('#152e55');
const ORANGE = hex('#E97817');
const ORANGE_DARK = hex('#c96612');
const WHITE = [1, 1, 1];

// ---- geometry (pixel units, y downwards) ----

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const len = (x, y) => Math.hypot(x, y);

function sdCircle(px, py, cx, cy, r) {
  return len(px - cx, py - cy) - r;
}

function sdSegment(px, py, ax, ay, bx, by) {
  const pax = px - ax,
    pay = py - ay,
    bax = bx - ax,
    bay = by - ay;
  const h = clamp((pax * bax + pay * bay) / (bax * bax + bay * bay), 0, 1);
  return len(pax - bax * h, pay - bay * h);
}

// A stroked open polyline with round joins and caps.
function sdPolyline(px, py, pts, halfWidth) {
  let d = Infinity;
  for (let i = 0; i + 1 < pts.length; i++) {
    d = Math.min(d, sdSegment(px, py, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]));
  }
  return d - halfWidth;
}

// Classic heart distance field in a unit frame: tip at (0,0), lobes near y=1.
function sdHeartUnit(x, y) {
  x = Math.abs(x);
  if (y + x > 1) return len(x - 0.25, y - 0.75) - Math.SQRT2 / 4;
  const a = len(x, y - 1);
  const m = 0.5 * Math.max(x + y, 0);
  const b = len(x - m, y - m);
  return Math.min(a, b) * Math.sign(x - y);
}

// Heart with its tip at (cx, tipY), `scale` pixels per unit, pointing down.
function sdHeart(px, py, cx, tipY, scale) {
  return sdHeartUnit((px - cx) / scale, (tipY - py) / scale) * scale;
}

// ---- the mark ----

const C = SIZE / 2;
const R = C - 6; // emblem radius, a small transparent margin keeps the edge clean

// House: a roof chevron over open walls, drawn as one white stroke.
const ROOF = [
  [C - 112, C - 2],
  [C, C - 104],
  [C + 112, C - 2],
];
const WALLS = [
  [C - 78, C - 26],
  [C - 78, C + 84],
  [C + 78, C + 84],
  [C + 78, C - 26],
];
const ROOF_HALF = 15;
const LIFT = 8;
const WALL_HALF = 12;

// Heart sitting inside the house, the orange accent.
const HEART_TIP_Y = C + 66;
const HEART_SCALE = 80;

// Open arms under the house: an arc that is thick in the middle and tapers
// towards its ends, so it reads as hands holding the home.
const CRADLE = { cx: C, cy: C - 34, r: 158, span: (64 * Math.PI) / 180, half: 13 };

function sdCradle(px, py) {
  const { cx, cy, r, span, half } = CRADLE;
  const dx = px - cx,
    dy = py - cy;
  const ang = Math.atan2(dx, dy); // 0 straight down
  const ends = [-span, span].map((a) => [cx + r * Math.sin(a), cy + r * Math.cos(a)]);
  if (Math.abs(ang) <= span) {
    const taper = Math.cos(((Math.abs(ang) / span) * Math.PI) / 2) ** 0.6;
    return Math.abs(len(dx, dy) - r) - (2.5 + (half - 2.5) * taper);
  }
  return Math.min(...ends.map(([ex, ey]) => len(px - ex, py - ey))) - 2.5;
}

// Layers from back to front; each gives a distance and a colour for a point. `mono` leaves
// out the disc and draws the figure in white alone.
function shade(px, py, mono = false) {
  const layers = [];
  const gy = py + LIFT;
  if (mono) {
    const dHouse = Math.min(sdPolyline(px, gy, ROOF, ROOF_HALF), sdPolyline(px, gy, WALLS, WALL_HALF));
    const dFigure = Math.min(dHouse, sdCradle(px, gy), sdHeart(px, gy, C, HEART_TIP_Y, HEART_SCALE));
    return [[dFigure, WHITE]];
  }

  const dDisc = sdCircle(px, py, C, C, R);
  // Light falls from the upper left across the disc.
  const t = clamp(((px - (C - R)) * 0.35 + (py - (C - R))) / (2 * R * 1.35), 0, 1);
  const disc = t < 0.5 ? mix(BLUE_LIGHT, BLUE, t * 2) : mix(BLUE, BLUE_DARK, (t - 0.5) * 2);
  layers.push([dDisc, disc]);

  // A faint inner ring gives the emblem a finished edge on any background.
  const dRing = Math.abs(sdCircle(px, py, C, C, R - 13)) - 1.6;
  layers.push([Math.max(dRing, dDisc), mix(disc, WHITE, 0.22)]);

  // The arms make the figure bottom-heavy; lifting it centres it optically (gy above).
  const dHouse = Math.min(sdPolyline(px, gy, ROOF, ROOF_HALF), sdPolyline(px, gy, WALLS, WALL_HALF));
  layers.push([dHouse, WHITE]);

  layers.push([sdCradle(px, gy), ORANGE]);

  const dHeart = sdHeart(px, gy, C, HEART_TIP_Y, HEART_SCALE);
  const ht = clamp((gy - (HEART_TIP_Y - HEART_SCALE)) / HEART_SCALE, 0, 1);
  layers.push([dHeart, mix(ORANGE, ORANGE_DARK, ht * 0.6)]);

  return layers;
}

/**
 * The mark at `size` pixels. `zoom` below 1 leaves room around it (the adaptive icon's safe zone),
 * `background` fills what the mark leaves open (the store icon may have no transparency).
 */
function render({ size = SIZE, zoom = 1, background = null, mono = false } = {}) {
  const rgba = new Uint8Array(size * size * 4);
  const step = 1 / SUB;
  // Output pixels per unit of the design frame, which is drawn SIZE pixels wide.
  const scale = (size / SIZE) * zoom;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Premultiplied accumulation over the sub-samples.
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const px = C + (x + (sx + 0.5) * step - size / 2) / scale;
          const py = C + (y + (sy + 0.5) * step - size / 2) / scale;
          let [cr, cg, cb] = background ?? [0, 0, 0];
          let ca = background ? 1 : 0;
          for (const [d, col] of shade(px, py, mono)) {
            // Coverage of this sub-sample from its distance to the edge, in output pixels.
            const cov = clamp(0.5 - d * scale * SUB, 0, 1);
            if (cov === 0) continue;
            cr = col[0] * cov + cr * (1 - cov);
            cg = col[1] * cov + cg * (1 - cov);
            cb = col[2] * cov + cb * (1 - cov);
            ca = cov + ca * (1 - cov);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SUB * SUB;
      const i = (y * size + x) * 4;
      const alpha = a / n;
      if (alpha > 0) {
        rgba[i] = Math.round((r / n / alpha) * 255);
        rgba[i + 1] = Math.round((g / n / alpha) * 255);
        rgba[i + 2] = Math.round((b / n / alpha) * 255);
      }
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

// ---- PNG encoding ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Each row gets the filter that leaves the smallest residuals, the usual
// heuristic that keeps the file small without trying every combination.
function filterRows(rgba, width, height) {
  const bpp = 4;
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0,
      bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const dst = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = prev[i];
        const upLeft = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? left : f === 2 ? up : f === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
        const v = (row[i] - pred) & 0xff;
        dst[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    out.set(cand[best], y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(rgba, width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const idat = deflateSync(filterRows(rgba, width, height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- output ----

const root = fileURLToPath(new URL('..', import.meta.url));
const png = encodePng(render(), SIZE, SIZE);
const picture = (size, options) => encodePng(render({ size, ...options }), size, size);

const write = (rel, data) => {
  const path = root + rel;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${rel}  ${data.length} bytes`);
};

write('apps/mobile/assets/logo.png', png);
write('apps/mobile/assets/icon.png', picture(1024, { zoom: 0.92, background: WHITE }));
// Android masks the foreground to a circle or a squircle of 66 of its 108 units.
write('apps/mobile/assets/adaptive-icon.png', picture(1024, { zoom: 0.6 }));
write('apps/mobile/assets/splash-icon.png', picture(1024));
write('apps/mobile/assets/notification-icon.png', picture(96, { zoom: 1.1, mono: true }));
write(
  'apps/mobile/lib/logo.ts',
  '// Generated by scripts/make-logo.mjs; edit the script, not this file.\n' +
    `export const TEV_LOGO_BASE64 =\n  'data:image/png;base64,${png.toString('base64')}';\n`,
);
