// Makes the launcher icons and splash pictures of android/ and ios/ from one source picture,
// resources/app_mark.svg (the diffuser, drawn by scripts/art/mark.mjs), in every size the native
// projects use, over the file names `npx cap add` wrote; and the web app's icons from the same.
// Run: node scripts/make-native-art.mjs [--redraw]   (--redraw draws the source picture again first)
// The output is committed, so neither a build nor a sync needs this.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import UPNG from "upng-js";
import { linear, svg } from "./art/common.mjs";
import { appMark } from "./art/mark.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = join(root, "resources/app_mark.svg");
const ANDROID_RES = join(root, "android/app/src/main/res");
const IOS_ASSETS = join(root, "ios/App/App/Assets.xcassets");
const WEB_ICONS = join(root, "public/assets/images/icons");

/** The icon's ground: the teal of the app's buttons and links, lighter at the top. */
const ICON_GROUND = [
  [0, "#7fd3dc"],
  [1, "#16aab5"],
];
/** The same ground at night, for the iOS dark icon. */
const DARK_GROUND = [
  [0, "#1d4d53"],
  [1, "#0b2b30"],
];
/** The consent page's background (scripts/art/small.mjs), the first thing seen after the splash. */
const PAGE_GROUND = [
  [0, "#d4eff1"],
  [0.35, "#eaf7f8"],
  [0.7, "#f7fbfc"],
  [1, "#ffffff"],
];
/** The solid colour of Android's adaptive icon ground, the middle of ICON_GROUND. */
export const ANDROID_ICON_BACKGROUND = "#4ABFC8";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Splash sizes per density in portrait, as the template has them; landscape swaps them. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The source picture as an inner SVG document placed at (x, y), `size` square. */
function placeMark(mark, x, y, size) {
  const inner = mark.replace(/^<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 1024 1024">${inner}</svg>`;
}

/** Renders an SVG document to PNG bytes: lossless, and RGB without alpha when it is opaque. */
function png(svgText, colours = 0) {
  const { pixels, width, height } = new Resvg(svgText, { font: { loadSystemFonts: false } }).render();
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.byteLength);
  return Buffer.from(UPNG.encode([rgba], width, height, colours));
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** A square icon: the ground (clipped to `shape`) with the mark on it at `markShare` of the side. */
function icon(mark, side, { ground = ICON_GROUND, shape = "square", markShare = 0.86 } = {}) {
  const clip =
    shape === "circle"
      ? `<clipPath id="c"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></clipPath>`
      : shape === "rounded"
        ? `<clipPath id="c"><rect width="${side}" height="${side}" rx="${side * 0.18}"/></clipPath>`
        : "";
  const clipped = clip ? ` clip-path="url(#c)"` : "";
  const markSize = side * markShare;
  return svg(
    side,
    side,
    linear("g", ground) + clip,
    `<g${clipped}><rect width="${side}" height="${side}" fill="url(#g)"/>
    ${placeMark(mark, (side - markSize) / 2, (side - markSize) / 2, markSize)}</g>`,
  );
}

/** A splash picture: the consent page's ground with the rounded icon in the middle. */
function splash(mark, width, height, tileShare) {
  const tile = Math.round(Math.min(width, height) * tileShare);
  const x = (width - tile) / 2;
  const y = (height - tile) / 2;
  const iconDocument = icon(mark, tile, { shape: "rounded" });
  const inner = iconDocument.replace(/^<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  return svg(
    width,
    height,
    linear("page", PAGE_GROUND),
    `<rect width="${width}" height="${height}" fill="url(#page)"/>
    <svg x="${x}" y="${y}" width="${tile}" height="${tile}" viewBox="0 0 ${tile} ${tile}">${inner}</svg>`,
  );
}

function android(mark) {
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    // Android 7 and older: the whole icon; the launcher adds no shape of its own.
    write(join(dir, "ic_launcher.png"), png(icon(mark, 48 * factor, { shape: "rounded" })));
    write(join(dir, "ic_launcher_round.png"), png(icon(mark, 48 * factor, { shape: "circle" })));
    // Android 8 and later: the mark alone on a 108 dp layer, inside the 66 dp circle every mask keeps.
    const side = 108 * factor;
    const markSize = side * (66 / 108) * 1.05;
    write(
      join(dir, "ic_launcher_foreground.png"),
      png(svg(side, side, "", placeMark(mark, (side - markSize) / 2, (side - markSize) / 2, markSize))),
    );
    const [w, h] = SPLASH[density];
    write(join(ANDROID_RES, `drawable-port-${density}`, "splash.png"), png(splash(mark, w, h, 0.3), 256));
    write(join(ANDROID_RES, `drawable-land-${density}`, "splash.png"), png(splash(mark, h, w, 0.3), 256));
  }
  write(join(ANDROID_RES, "drawable", "splash.png"), png(splash(mark, 480, 320, 0.3), 256));
  write(
    join(ANDROID_RES, "values", "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The ground of the adaptive launcher icon (scripts/make-native-art.mjs). -->
    <color name="ic_launcher_background">${ANDROID_ICON_BACKGROUND}</color>
</resources>
`,
  );
}

function ios(mark) {
  const icons = join(IOS_ASSETS, "AppIcon.appiconset");
  // iOS masks the corners itself and refuses an icon with transparency.
  write(join(icons, "AppIcon-512@2x.png"), png(icon(mark, 1024)));
  write(join(icons, "AppIcon-512@2x-dark.png"), png(icon(mark, 1024, { ground: DARK_GROUND })));
  write(
    join(icons, "Contents.json"),
    `${JSON.stringify(
      {
        images: [
          { filename: "AppIcon-512@2x.png", idiom: "universal", platform: "ios", size: "1024x1024" },
          {
            appearances: [{ appearance: "luminosity", value: "dark" }],
            filename: "AppIcon-512@2x-dark.png",
            idiom: "universal",
            platform: "ios",
            size: "1024x1024",
          },
        ],
        info: { author: "xcode", version: 1 },
      },
      null,
      2,
    )}\n`,
  );
  // The launch screen fills the screen with this square, cropping its sides on a phone, so the
  // tile is kept small and central. The page has no dark look, so neither has the splash.
  const splashPng = png(splash(mark, 2732, 2732, 0.12), 256);
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    write(join(IOS_ASSETS, "Splash.imageset", name), splashPng);
  }
}

/** The web app's icons (public/manifest.webmanifest). */
function web(mark) {
  // The browser tab's icon: fetched on every start, so drawn at the size a tab shows it.
  write(join(WEB_ICONS, "app_48.png"), png(icon(mark, 48, { shape: "rounded" })));
  write(join(WEB_ICONS, "app_192.png"), png(icon(mark, 192, { shape: "rounded" })));
  write(join(WEB_ICONS, "app_512.png"), png(icon(mark, 512, { shape: "rounded" })));
  // A maskable icon fills its square; every mask keeps the middle 80 %, where the mark stays.
  write(join(WEB_ICONS, "app_maskable_512.png"), png(icon(mark, 512, { markShare: 0.7 })));
}

if (process.argv.includes("--redraw") || !existsSync(SOURCE)) {
  write(SOURCE, `${appMark()}\n`);
  console.log("resources/app_mark.svg drawn");
}
const mark = readFileSync(SOURCE, "utf8").trim();
android(mark);
ios(mark);
web(mark);
console.log("icons and splash pictures written into android/, ios/ and public/assets/images/icons/");
