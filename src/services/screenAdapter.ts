import { signal } from "@preact/signals";

/** Every length and font size on the pages is given in units of this design canvas. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1620;
/** Split-screen mode: a screen lower than this is scaled as if it were this high. */
const MIN_HEIGHT = 700;

interface ScreenSize {
  width: number;
  height: number;
}

function readScreen(): ScreenSize {
  if (typeof window === "undefined") return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's logical size; components that scale a length re-render when it changes. */
export const screenSize = signal<ScreenSize>(readScreen());

let watching = false;

/** Follows window resizes; called once at start-up. */
export function watchScreenSize(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener("resize", () => {
    screenSize.value = readScreen();
  });
}

function factors(): { w: number; h: number } {
  const { width, height } = screenSize.value;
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

/** CSS pixel text of a scaled length, for inline styles. */
export const px = (v: number): string => `${v}px`;
