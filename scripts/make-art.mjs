// Draws the app's pictures as SVG and rasterises them into public/assets/images: PNG, and WebP for
// the pictures of the home page, the largest bytes of the first pages; and writes the consent and
// home pages' background as CSS gradients (src/page_background.css).
// Run: node scripts/make-art.mjs [name ...] (the pictures are committed, so a build does not need this).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";
import UPNG from "upng-js";
import { meditationPicture, morningPicture, sleepPicture } from "./art/guide.mjs";
import { pageBackgroundSheet } from "./art/page_background.mjs";
import { SCAN_FRAME_MS, SCAN_FRAMES, SCAN_SIZE, scanFrame } from "./art/scan.mjs";
import { avatar, deviceLogo, girlPicture } from "./art/small.mjs";
import { webp } from "./art/webp.mjs";

const { applyPalette, GIFEncoder, quantize } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "public/assets/images");

/**
 * Each picture with the size of its palette: soft gradients keep their look with a few hundred
 * colours, and a palette PNG is a fraction of the size of a full-colour one.
 */
const pictures = {
  "headsculpture.png": { draw: avatar, colours: 0 },
  "girl.png": { draw: girlPicture, colours: 256 },
  "guide/sleep.png": { draw: sleepPicture, colours: 256 },
  "guide/morning.png": { draw: morningPicture, colours: 256 },
  "guide/meditation.png": { draw: meditationPicture, colours: 256 },
};

/**
 * The pictures the pages draw as WebP (both engines decode it), each rasterised at the largest size
 * a phone shows it (430 logical pixels wide at 3×, the largest phone screen): the device picture is
 * drawn at most 44 × 69 logical pixels (the scan page's, 77 × 119 design units), so 144 × 222, and
 * in the home page's tiles at most 23 × 35 (40 × 61 design units), so 72 × 111: the first page's
 * picture. Drawn at its own pixel size, that one keeps its look at quality 80 with a lossy edge
 * (alpha at 60): a mean difference from the drawing of 1.1 levels against 0.9 at 90 with exact
 * alpha, the same largest one, and two thirds of the bytes (1.6 KB).
 */
const webpPictures = {
  "device_logo.webp": { draw: deviceLogo, width: 144, quality: 90 },
  "device_tile.webp": { draw: deviceLogo, width: 72, quality: 80, alphaQuality: 60 },
};

function rasterise(svgText, colours) {
  const image = new Resvg(svgText, { font: { loadSystemFonts: false } }).render();
  if (colours === 0) return image.asPng();
  const { pixels } = image;
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.byteLength);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, colours));
}

/** The scanning animation: one palette per frame, the transparent colour wherever alpha is below half. */
function scanAnimation() {
  const gif = GIFEncoder();
  for (let i = 0; i < SCAN_FRAMES; i++) {
    const { pixels } = new Resvg(scanFrame(i), { font: { loadSystemFonts: false } }).render();
    const palette = quantize(pixels, 256, { format: "rgba4444", oneBitAlpha: true });
    const index = applyPalette(pixels, palette, "rgba4444");
    const transparentIndex = Math.max(
      0,
      palette.findIndex((colour) => colour[3] === 0),
    );
    gif.writeFrame(index, SCAN_SIZE, SCAN_SIZE, {
      palette,
      delay: SCAN_FRAME_MS,
      transparent: true,
      transparentIndex,
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

const only = process.argv.slice(2);
if (only.length === 0 || only.includes("device_scaning.gif")) {
  const bytes = scanAnimation();
  writeFileSync(join(outDir, "device_scaning.gif"), bytes);
  console.log(`device_scaning.gif: ${(bytes.length / 1024).toFixed(0)} KB`);
}
for (const [name, { draw, colours }] of Object.entries(pictures)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const png = rasterise(draw(), colours);
  const path = join(outDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${name}: ${(png.length / 1024).toFixed(0)} KB`);
}
for (const [name, { draw, width, quality, alphaQuality }] of Object.entries(webpPictures)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const bytes = await webp(draw(), width, quality, { alphaQuality });
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(0)} KB`);
}

/** The page background's style sheet, part of the main script's styles (index.html carries them). */
if (only.length === 0 || only.includes("page_background.css")) {
  writeFileSync(join(root, "src/page_background.css"), pageBackgroundSheet());
  console.log("src/page_background.css");
}
