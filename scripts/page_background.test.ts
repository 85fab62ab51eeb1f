// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { blurredDiscCoverage, pageBackgroundSheet } from "./art/page_background.mjs";

describe("the page background's gradients", () => {
  it.each([
    // A disc many deviations wide is whole at its centre and half at its edge; far out, nothing.
    [400, 10, 0, 1],
    [400, 10, 400, 0.5],
    [400, 10, 460, 0],
    // A disc as wide as the blur keeps little of itself even at its centre.
    [20, 40, 0, 1 - Math.exp(-(20 ** 2) / (2 * 40 ** 2))],
  ])("a disc of radius %d blurred by %d keeps at %d from its centre %f", (r, sigma, d, share) => {
    expect(blurredDiscCoverage(r, sigma, d)).toBeCloseTo(share, 1);
  });

  it("are the style sheet the app carries (rewrite it with node scripts/make-art.mjs page_background.css)", () => {
    expect(readFileSync("src/page_background.css", "utf8")).toBe(pageBackgroundSheet());
  });
});
