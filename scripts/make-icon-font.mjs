// Builds the app's icon font, public/assets/fonts/mireva-icons.woff2, from Bootstrap Icons (MIT).
// The pages name each glyph by its private-use code point; this table says which icon is drawn there.
// Run: node scripts/make-icon-font.mjs (the built font is committed, so a build does not need this).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import ttf2woff2 from "ttf2woff2";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const iconDir = join(root, "node_modules/bootstrap-icons/icons");
const outDir = join(root, "public/assets/fonts");

/** Code point → icon of the set. */
export const GLYPHS = [
  [0xe643, "house-door-fill"], // home tab
  [0xe63d, "person-fill"], // mine tab
  [0xe6eb, "droplet-fill"], // scent: header of the device section
  [0xe6b2, "caret-right-fill"], // arrow after the product name on a device tile
  [0xeb89, "plus-lg"], // add device
  [0xe60c, "gear"], // settings
  [0xe611, "chevron-left"], // back; turned half a turn it ends a list entry
  [0xe652, "speedometer2"], // scent strength
  [0xe900, "chevron-right"], // the standard right chevron of a settings entry
];

// Em of 1024 with 128 below the baseline: a 16-unit icon then sits on the text line like a capital.
const FONT_HEIGHT = 1024;
const DESCENT = 128;

function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: "mireva-icons",
      fontHeight: FONT_HEIGHT,
      descent: DESCENT,
      normalize: true,
      centerHorizontally: true,
      fixedWidth: true,
      log: () => {},
    });
    stream.on("data", (chunk) => chunks.push(String(chunk)));
    stream.on("end", () => resolve(chunks.join("")));
    stream.on("error", reject);
    for (const [codePoint, name] of GLYPHS) {
      const glyph = Readable.from([readFileSync(join(iconDir, `${name}.svg`))]);
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

const svgFont = await buildSvgFont();
// A fixed time stamp keeps the font byte-for-byte the same on every run.
const ttf = Buffer.from(svg2ttf(svgFont, { ts: 0, description: "Mireva icons", url: "" }).buffer);
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, "mireva-icons.woff2"), ttf2woff2(ttf));
copyFileSync(join(root, "node_modules/bootstrap-icons/LICENSE"), join(outDir, "LICENSE-bootstrap-icons.txt"));
console.log(`mireva-icons.woff2: ${GLYPHS.length} glyphs`);
