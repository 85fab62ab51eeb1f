// Draws the local server's pictures and writes them under server/public/: the three home-page
// banners as WebP (scripts/art/banners.mjs, rasterised like the app's own pictures) and one soft
// drop of colour per scent as PNG, written with zlib and the PNG format by hand.
// Run: node scripts/make-server-art.mjs (the banners' Chinese text needs the Noto Sans CJK font,
// on Debian the package fonts-noto-cjk; the pictures are committed, so a build does not need this).
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import {
  BANNER_FONT,
  citrusCapsuleBanner,
  eveningRoomBanner,
  morningDiffuserBanner,
} from "./art/banners.mjs";
import { channels } from "./art/common.mjs";
import { webp } from "./art/webp.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "server", "public");

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Each scanline gets the filter whose output has the smallest sum of magnitudes (the usual heuristic). */
function filterRows(rgb, width, height) {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    let bestType = 0;
    let bestRow = Buffer.alloc(stride);
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgb[y * stride + i];
        const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
        const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
        const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const value = (x - predicted) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < best) {
        best = score;
        bestType = type;
        bestRow = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function png(width, height, pixel) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 3;
      rgb[i] = clamp(r);
      rgb[i + 1] = clamp(g);
      rgb[i + 2] = clamp(b);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterRows(rgb, width, height), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

const FONT_FILES = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
];

/**
 * The banners' width in pixels: the carousel's box (670 of the 750 design units) on the largest
 * phone screen, 430 logical pixels wide at 3×; the height follows (670 × 360 design units).
 */
export const BANNER_PIXELS = 1152;

/** A banner drawn for the largest phone screen, as WebP. */
function banner(draw) {
  const missing = FONT_FILES.filter((file) => !existsSync(file));
  if (missing.length > 0) throw new Error(`the banners' text needs ${missing.join(", ")} (fonts-noto-cjk)`);
  return webp(draw(), BANNER_PIXELS, 85, {
    resvg: { font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: BANNER_FONT } },
  });
}

/** A soft round drop of the scent's colour on a pale ground of the same hue. */
function scent(colour) {
  const c = channels(colour);
  const ground = mix(c, [255, 255, 255], 0.85);
  const size = 120;
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - 60, y - 56) / 44;
    const body = d < 1 ? 1 : Math.max(0, 1 - (d - 1) * 6);
    const lit = mix(c, [255, 255, 255], 0.45 * Math.exp(-((x - 46) ** 2 + (y - 40) ** 2) / 300));
    return mix(ground, lit, body);
  });
}

// In the order of the server's banner list: 晨光木香, 夏日青柑, 花园晚风.
const BANNERS = [morningDiffuserBanner, citrusCapsuleBanner, eveningRoomBanner];

// One colour per catalogue number; "null" is the placeholder of a scent without a picture.
const SCENTS = {
  1: "#8a6f4e",
  2: "#d8d2b8",
  3: "#f0a23b",
  4: "#9d86c9",
  5: "#d9667f",
  6: "#e9e1a8",
  7: "#b0744a",
  8: "#4f9ec4",
  9: "#7fb069",
  10: "#c3b23f",
  11: "#8c5a7a",
  12: "#e0a84f",
  13: "#e6e6d0",
  14: "#5fb8a2",
  null: "#c8c8c8",
};

mkdirSync(join(root, "banners"), { recursive: true });
mkdirSync(join(root, "scents"), { recursive: true });
for (const [i, draw] of BANNERS.entries()) {
  writeFileSync(join(root, "banners", `${i + 1}.webp`), await banner(draw));
}
for (const [name, colour] of Object.entries(SCENTS)) {
  writeFileSync(join(root, "scents", `${name}.png`), scent(colour));
}
console.log(`wrote ${BANNERS.length} banners and ${Object.keys(SCENTS).length} scent pictures under ${root}`);
