// @vitest-environment node
import { readFileSync } from "node:fs";
import UPNG from "upng-js";
import { describe, expect, it } from "vitest";
import { BANNERS } from "./fixtures/banners";

/** The picture as RGBA pixels with its size. */
function decode(path: string) {
  const image = UPNG.decode(readFileSync(new URL(`./public${path}`, import.meta.url)).buffer);
  return { width: image.width, height: image.height, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]) };
}

const luminance = (rgba: Uint8Array, i: number) =>
  0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2];

describe("the local server's banners", () => {
  it.each(BANNERS.map((banner) => [banner.title, banner.img_url]))(
    "%s is a picture with its title written at the left, sharp on a phone",
    (_title, path) => {
      const { width, height, rgba } = decode(path);
      // The carousel's box is 670 × 360 design units; the picture is drawn at twice that.
      expect([width, height]).toEqual([1340, 720]);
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
