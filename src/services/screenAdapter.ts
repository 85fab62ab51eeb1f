import { signal } from "@preact/signals";

/** Every length and font size on the pages is given in units of this design canvas. */
const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1620;
/** Split-screen mode: a screen lower than this is scaled as if it were this high. */
const MIN_HEIGHT = 700;

interface ScreenSize {
  width: number;
  height: number;
}

function readScreen(): ScreenSize {
  if (typeof window === "undefined") return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return appArea(window.innerWidth, window.innerHeight);
}

/**
 * The part of a window of `width` × `height` that the app is laid out in. Every page is drawn for
 * a portrait phone. A window wider than high (a tablet or a desktop browser in landscape; Android
 * 16 no longer keeps an app in portrait on a large screen) would stretch each width-scaled length
 * far beyond the heights around it, so there the app stands in a column of the design canvas's
 * shape, as wide as the design scaling of its height. Portrait windows are used whole.
 */
export function appArea(width: number, height: number): ScreenSize {
  if (width <= height) return { width, height };
  const column = (Math.max(height, MIN_HEIGHT) * DESIGN_WIDTH) / DESIGN_HEIGHT;
  return { width: Math.min(width, column), height };
}

/**
 * The screen's logical size, for the few places that need a length as a number in code. Read when
 * `watchScreenSize` starts, not when this module loads: reading the window's size lays the page
 * out, which start-up does only once the first page's code has been asked for.
 */
export const screenSize = signal<ScreenSize>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

let watching = false;

/**
 * Follows window resizes, keeping `screenSize` and the root's design units up to date; called
 * once at start-up. The pages' style sheets give their sizes in design units, e.g.
 * `calc(690 * var(--dw))`: `--dw` is one design unit of width, `--dh` of height, `--df` of font
 * size, each in logical pixels. They are written from the same screen size as `ScreenAdapter`
 * reads (the window's inner size, which on a phone's browser is not what the viewport units
 * measure), so a resize restyles the pages and rebuilds none of them.
 */
export function watchScreenSize(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  screenSize.value = readScreen();
  writeDesignUnits(document.documentElement);
  window.addEventListener("resize", () => {
    screenSize.value = readScreen();
    writeDesignUnits(document.documentElement);
  });
}

/** Sets `--dw`, `--dh`, `--df` and the app's width `--app-width` on `root` from the current screen size. */
export function writeDesignUnits(root: HTMLElement): void {
  const { w, h } = factors();
  root.style.setProperty("--app-width", `${screenSize.peek().width}px`);
  root.style.setProperty("--dw", `${w}px`);
  root.style.setProperty("--dh", `${h}px`);
  root.style.setProperty("--df", `${Math.min(w, h)}px`);
}

function factors(): { w: number; h: number } {
  const { width, height } = screenSize.peek();
  return { w: width / DESIGN_WIDTH, h: Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT };
}

/** Design units to logical pixels; not rounded. */
export const ScreenAdapter = {
  width(v: number): number {
    return v * factors().w;
  },
  height(v: number): number {
    return v * factors().h;
  },
  fontSize(v: number): number {
    const { w, h } = factors();
    return v * Math.min(w, h);
  },
};
