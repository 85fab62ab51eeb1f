// The page in the background, and what it still runs there, for the bench and the browser tests.
// Headless Chromium keeps every page visible, so the document's visibility is emulated as the app
// reads it (`document.hidden`, `visibilityState`, the `visibilitychange` event). The browser still
// offers animation frames to a page hidden this way: a page that asks for none while hidden is what
// is counted.

/**
 * Init script (`page.addInitScript(watchCallbacks)`): emulated visibility (`window.__setPageHidden`)
 * and counts of the timer and animation frame callbacks the page runs (`window.__takeCallbacks`).
 */
export function watchCallbacks() {
  let hidden = false;
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  window.__setPageHidden = (value) => {
    if (hidden === value) return;
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const counts = { timeouts: 0, intervals: 0, frames: 0 };
  const { setTimeout: timeout, setInterval: interval, requestAnimationFrame: frame } = window;
  const counted =
    (key, callback) =>
    (...args) => {
      counts[key]++;
      if (typeof callback === "function") callback(...args);
    };
  window.setTimeout = (callback, ms, ...args) => timeout(counted("timeouts", callback), ms, ...args);
  window.setInterval = (callback, ms, ...args) => interval(counted("intervals", callback), ms, ...args);
  window.requestAnimationFrame = (callback) => frame(counted("frames", callback));
  window.__takeCallbacks = () => {
    const now = { ...counts };
    counts.timeouts = 0;
    counts.intervals = 0;
    counts.frames = 0;
    return now;
  };
}

/** Puts the page watched by `watchCallbacks` in the background (`true`) or back in front. */
export const setHidden = (page, hidden) => page.evaluate((value) => window.__setPageHidden(value), hidden);

/** Timer and frame callbacks run since the last call. */
export const takeCallbacks = (page) => page.evaluate(() => window.__takeCallbacks());
