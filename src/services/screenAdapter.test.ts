import { describe, expect, it } from "vitest";
import { appArea, ScreenAdapter, screenSize, writeDesignUnits } from "./screenAdapter";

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

  it.each([
    // window width, height, the app's width
    [375, 812, 375],
    [360, 640, 360],
    [1000, 1620, 1000],
    [800, 800, 800],
    [800, 1280, 800],
    [1280, 800, (800 * 750) / 1620],
    [2560, 1600, (1600 * 750) / 1620],
    // A low landscape window is scaled as if 700 high, so the column is as wide as for 700.
    [1000, 400, (700 * 750) / 1620],
    // A window hardly wider than high is narrower than the column would be.
    [300, 290, 300],
  ])("in a window of %i × %i the app is %d wide", (width, height, appWidth) => {
    expect(appArea(width, height).width).toBeCloseTo(appWidth, 9);
    expect(appArea(width, height).height).toBe(height);
  });

  it("in a landscape window a design unit is as long across as down, as on the design canvas", () => {
    screenSize.value = appArea(1280, 800);
    expect(ScreenAdapter.width(1)).toBeCloseTo(ScreenAdapter.height(1), 12);
    const root = document.createElement("div");
    writeDesignUnits(root);
    expect(root.style.getPropertyValue("--app-width")).toBe(`${(800 * 750) / 1620}px`);
  });
});
