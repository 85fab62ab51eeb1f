import type { Page } from "@playwright/test";

interface CallbackCounts {
  timeouts: number;
  intervals: number;
  frames: number;
}

declare global {
  interface Window {
    /** Timer and animation frame callbacks run since the last reset (`watchCallbacks`). */
    benchCallbacks: { reset(): CallbackCounts };
    /** Sets the emulated visibility and tells the page (`hidePage`, `showPage`). */
    setPageHidden(hidden: boolean): void;
  }
}

/**
 * Lets a test put the page in the background: headless Chromium keeps every page visible, so the
 * document's visibility is emulated, as the app reads it (`document.hidden`, `visibilityState` and
 * the `visibilitychange` event). The browser still offers animation frames to an emulated hidden
 * page: a page that asks for none while hidden is what is checked.
 */
async function emulateVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    window.setPageHidden = (value) => {
      if (hidden === value) return;
      hidden = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/** Counts every timer and animation frame callback the page runs, from before its first script. */
export async function watchCallbacks(page: Page): Promise<void> {
  await emulateVisibility(page);
  await page.addInitScript(() => {
    const counts = { timeouts: 0, intervals: 0, frames: 0 };
    const { setTimeout: timeout, setInterval: interval, requestAnimationFrame: frame } = window;
    const counted =
      (key: keyof typeof counts, callback: unknown) =>
      (...args: unknown[]) => {
        counts[key]++;
        if (typeof callback === "function") callback(...args);
      };
    window.setTimeout = ((callback: unknown, ms?: number, ...args: unknown[]) =>
      timeout(counted("timeouts", callback), ms, ...args)) as typeof setTimeout;
    window.setInterval = ((callback: unknown, ms?: number, ...args: unknown[]) =>
      interval(counted("intervals", callback), ms, ...args)) as typeof setInterval;
    window.requestAnimationFrame = (callback) => frame(counted("frames", callback));
    window.benchCallbacks = {
      reset() {
        const now = { ...counts };
        counts.timeouts = 0;
        counts.intervals = 0;
        counts.frames = 0;
        return now;
      },
    };
  });
}

export const hidePage = (page: Page) => page.evaluate(() => window.setPageHidden(true));
export const showPage = (page: Page) => page.evaluate(() => window.setPageHidden(false));
