import { describe, expect, it } from "vitest";
import { ScreenAdapter, screenSize, writeDesignUnits } from "./screenAdapter";

describe("ScreenAdapter", () => {
  it.each([
    // width, height, function, design units, logical pixels
    [360, 640, "height", 1620, 700],
    [360, 640, "fontSize", 750, Math.min(360, (750 * 700) / 1620)],
    [1000, 1620, "fontSize", 36, 36],
    [375, 812, "width", 750, 375],
    [375, 812, "height", 162, 81.2],
    [375, 812, "fontSize", 28, 14],
    [750, 600, "width", 100, 100],
  ] as const)("on %i × %i, %s(%i) is %d", (width, height, fn, units, expected) => {
    screenSize.value = { width, height };
    expect(ScreenAdapter[fn](units)).toBeCloseTo(expected, 6);
  });

  it("writes the three design units on the root as the functions compute them", () => {
    screenSize.value = { width: 360, height: 640 };
    const root = document.createElement("div");
    writeDesignUnits(root);
    expect(root.style.getPropertyValue("--dw")).toBe(`${360 / 750}px`);
    expect(root.style.getPropertyValue("--dh")).toBe(`${700 / 1620}px`);
    expect(root.style.getPropertyValue("--df")).toBe(`${ScreenAdapter.fontSize(1)}px`);
  });

  it("recomputes from the current screen size at every call", () => {
    screenSize.value = { width: 750, height: 1620 };
    expect(ScreenAdapter.width(10)).toBe(10);
    screenSize.value = { width: 375, height: 1620 };
    expect(ScreenAdapter.width(10)).toBe(5);
  });
});
