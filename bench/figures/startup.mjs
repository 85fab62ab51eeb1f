// Start-up overhead: from navigation to the first paint of the first page after the splash has
// been released, minus the splash's 2000 ms hold.
import { openSession, RETURNING, waitInPage } from "../lib/app.mjs";
import { median, milliseconds, series } from "../lib/stats.mjs";

const HOLD_MS = 2000;
const BUDGET = { 1: 60, 4: 200 };
/** The mark the app sets when it releases the splash (src/platform/splash.ts). */
const RELEASE_MARK = "mireva:splash-released";

const PAGES = [
  { label: "first start (consent)", stored: {}, shown: '[data-testid="agreement-dialog"]' },
  { label: "returning user (tabs)", stored: RETURNING, shown: '[data-testid="home-page"]' },
];

/**
 * Runs before the app: once the splash is gone and the first page's element is in the document,
 * waits for the next frame and takes the time just after it has been drawn: a task posted from
 * the frame's animation callback runs after the frame's rendering, and at user-blocking priority
 * it runs before tasks of ordinary priority that the app queued meanwhile.
 */
function watchFirstPaint({ selector, mark }) {
  const ready = () =>
    document.documentElement.dataset.splash === "released" &&
    !document.getElementById("splash") &&
    document.querySelector(selector) !== null;
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    const shownAt = performance.now();
    const painted = () => {
      window.__benchStartup = {
        shownAt,
        paintedAt: performance.now(),
        releasedAt: performance.getEntriesByName(mark)[0]?.startTime,
      };
    };
    requestAnimationFrame(() => {
      if (window.scheduler?.postTask) {
        window.scheduler.postTask(painted, { priority: "user-blocking" });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = painted;
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

export async function measureStartup({ browser, origin, runs, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    for (const target of PAGES) {
      const overheads = [];
      const released = [];
      for (let run = 0; run < runs; run++) {
        const session = await openSession(browser, origin, { stored: target.stored, throttle });
        const { page } = session;
        await page.addInitScript(watchFirstPaint, { selector: target.shown, mark: RELEASE_MARK });
        await page.goto("/");
        await waitInPage(page, () => window.__benchStartup !== undefined);
        const seen = await page.evaluate(() => window.__benchStartup);
        await session.close();
        overheads.push(seen.paintedAt - HOLD_MS);
        released.push((seen.releasedAt ?? Number.NaN) - HOLD_MS);
      }
      const value = median(overheads);
      const mode = throttle === 1 ? "unthrottled" : `CPU ${throttle}×`;
      log(
        `  ${target.label}, ${mode}: overhead per load ${series(overheads)} ms; splash released at +${series(released)} ms`,
      );
      lines.push({
        name: `start-up overhead, ${target.label}, ${mode}`,
        value: milliseconds(value),
        budget: `≤ ${BUDGET[throttle]} ms`,
        pass: value <= BUDGET[throttle],
        raw: { overheads, released },
      });
    }
  }
  return lines;
}
