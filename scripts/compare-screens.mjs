// Compares two folders of screenshots of the same names (e2e/screens.spec.ts) pixel by pixel.
// A pixel counts as moved only when no pixel within one pixel of it in the other picture matches
// (so a one-pixel shift of an anti-aliased edge does not count), and a match allows a small
// difference per colour channel. Prints each picture's moved pixels; exits 1 when any moved.
//   node scripts/compare-screens.mjs /tmp/before /tmp/after
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import UPNG from "upng-js";

const CHANNEL_TOLERANCE = 24;

function read(path) {
  const png = UPNG.decode(readFileSync(path));
  return { width: png.width, height: png.height, rgba: new Uint8Array(UPNG.toRGBA8(png)[0]) };
}

const close = (a, i, b, j) =>
  Math.abs(a[i] - b[j]) <= CHANNEL_TOLERANCE &&
  Math.abs(a[i + 1] - b[j + 1]) <= CHANNEL_TOLERANCE &&
  Math.abs(a[i + 2] - b[j + 2]) <= CHANNEL_TOLERANCE;

/** Pixels of `a` with no close pixel of `b` at the same place or one pixel beside it. */
function moved(a, b) {
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      let matched = false;
      for (let dy = -1; dy <= 1 && !matched; dy++) {
        for (let dx = -1; dx <= 1 && !matched; dx++) {
          const bx = x + dx;
          const by = y + dy;
          if (bx < 0 || by < 0 || bx >= b.width || by >= b.height) continue;
          matched = close(a.rgba, i, b.rgba, (by * b.width + bx) * 4);
        }
      }
      if (!matched) count++;
    }
  }
  return count;
}

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error("usage: node scripts/compare-screens.mjs <before folder> <after folder>");
  process.exit(2);
}
let failed = false;
for (const name of readdirSync(before)
  .filter((file) => file.endsWith(".png"))
  .sort()) {
  let b;
  try {
    b = read(join(after, name));
  } catch {
    console.log(`${name}: missing in ${after}`);
    failed = true;
    continue;
  }
  const a = read(join(before, name));
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: ${a.width}×${a.height} before, ${b.width}×${b.height} after`);
    failed = true;
    continue;
  }
  // Both ways: a pixel that appeared counts as much as one that went.
  const count = Math.max(moved(a, b), moved(b, a));
  console.log(`${name}: ${count === 0 ? "same" : `${count} pixels moved`}`);
  if (count > 0) failed = true;
}
process.exit(failed ? 1 : 0);
