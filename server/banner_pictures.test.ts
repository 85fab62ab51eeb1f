// @vitest-environment node
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { BANNERS } from "./fixtures/banners";

/** The picture as RGBA pixels with its size. */
async function decode(path: string) {
  const { data, info } = await sharp(readFileSync(new URL(`./public${path}`, import.meta.url)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data) };
}

const luminance = (rgba: Uint8Array, i: number) =>
  0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2];

describe("the local server's banners", () => {
  it.each(BANNERS.map((banner) => [banner.title, banner.img_url]))(
    "%s is a WebP picture with its title written at the left, sharp on the largest phone",
    async (_title, path) => {
      expect(path).toMatch(/\.webp$/);
      const { width, height, rgba } = await decode(path);
      // The carousel's box is 670 × 360 design units of 750: 384 logical pixels wide on a phone
      // 430 wide, drawn at 3×.
      expect([width, height]).toEqual([1152, 619]);
      // The caption's region holds dark strokes of text on a light ground.
      let darkest = 255;
      let lightest = 0;
      for (let y = Math.round(height * 0.3); y < Math.round(height * 0.62); y++) {
        for (let x = Math.round(width * 0.06); x < Math.round(width * 0.45); x++) {
          const l = luminance(rgba, (y * width + x) * 4);
          darkest = Math.min(darkest, l);
          lightest = Math.max(lightest, l);
        }
      }
      expect(lightest - darkest).toBeGreaterThan(120);
    },
  );
});
