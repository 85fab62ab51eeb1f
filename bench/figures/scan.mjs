// Scan to list: from the tap on "添加设备" on the home page to the frame that shows the first
// diffuser found, in view and on top, against the moment the simulated radio first heard that
// diffuser's advertisement (`window.mirevaSim.heardAt`): that frame may begin at most one frame
// after it (the next frame the page draws). Its presentation, a pipeline's depth later, is listed.
import { DEVICE_A, openSession, waitInPage } from "../lib/app.mjs";
import { median, milliseconds, spread } from "../lib/stats.mjs";

/** A display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/** A returning user without a stored diffuser: the home page offers the add-device card. */
const NO_DEVICE = { agreement: "true", guide: "true" };

const MODES = [
  { key: "1x", label: "1×", throttle: 1 },
  { key: "4x", label: "4× CPU", throttle: 4 },
];

/**
 * Runs before the page's own scripts. From the tap on "添加设备", every frame it looks for the scan
 * page's first found tile; the first frame in which one has its centre in the viewport and is on
 * top there is kept (`frameAt`, the frame's own time) and gets a faint dot with an `elementtiming`
 * name, whose render time is that frame's presentation.
 */
function watchFound() {
  const bench = {};
  window.__scan = bench;
  const frame = (frameAt) => {
    const tile = document.querySelector('.route.page:last-child[data-route="/device/scan"] .found-tile');
    if (tile) {
      const box = tile.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit =
        x >= 0 && x < innerWidth && y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null;
      if (hit && tile.contains(hit)) {
        bench.frameAt = frameAt;
        const dot = document.createElement("span");
        dot.setAttribute("elementtiming", "bench-found");
        dot.textContent = ".";
        dot.style.cssText =
          "position:fixed;right:0;bottom:0;font-size:1px;color:rgba(0,0,0,0.01);pointer-events:none";
        document.body.append(dot);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  document.addEventListener(
    "click",
    (event) => {
      if (bench.tapAt !== undefined || !event.target.closest?.('[data-testid="add-device-card"]')) return;
      bench.tapAt = event.timeStamp;
      requestAnimationFrame(frame);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "bench-found") bench.presentedAt = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
}

async function scanToList(browser, origin, mode) {
  const session = await openSession(browser, origin, { stored: NO_DEVICE, throttle: mode.throttle });
  try {
    await session.page.addInitScript(watchFound);
    await session.page.goto("/");
    await waitInPage(
      session.page,
      () =>
        document.querySelector(
          '.route.page:last-child[data-route="/tabs"] [data-testid="add-device-card"]',
        ) !== null,
    );
    // The home page's own work after its first frame (the banners, the simulator) is over.
    await session.page.waitForTimeout(1500);
    await session.page.getByTestId("add-device-card").click();
    await waitInPage(session.page, () => window.__scan?.presentedAt !== undefined);
    const { tapAt, frameAt, presentedAt } = await session.page.evaluate(() => window.__scan);
    const heardAt = await session.page.evaluate((id) => window.mirevaSim.heardAt(id), DEVICE_A);
    return {
      afterHeard: frameAt - heardAt,
      presentedAfterHeard: presentedAt - heardAt,
      afterTap: presentedAt - tapAt,
      heardAfterTap: heardAt - tapAt,
    };
  } finally {
    await session.close();
  }
}

export async function measureScan({ browser, origins, quick, log }) {
  const origin = origins.noHold ?? origins.stock;
  const loads = quick ? 2 : 8;
  const lines = [];
  for (const mode of MODES) {
    const samples = [];
    for (let load = 0; load < loads; load++) samples.push(await scanToList(browser, origin, mode));
    const afterHeard = samples.map((sample) => sample.afterHeard);
    log(
      `  ${mode.label}: frame with the first found tile after its first advertisement ${spread(afterHeard)} ms`,
    );
    log(
      `  ${mode.label}: that frame presented after the advertisement ${spread(samples.map((sample) => sample.presentedAfterHeard))} ms`,
    );
    log(
      `  ${mode.label}: tap to first advertisement ${spread(samples.map((sample) => sample.heardAfterTap))} ms, tap to first found tile ${spread(samples.map((sample) => sample.afterTap))} ms`,
    );
    const value = median(afterHeard);
    lines.push({
      name: `scan to list (tap on 添加设备), frame of the first found tile after its advertisement, ${mode.label}`,
      value: `${milliseconds(value)} (presented ${milliseconds(median(samples.map((sample) => sample.presentedAfterHeard)))} after it, ${milliseconds(median(samples.map((sample) => sample.afterTap)))} after the tap)`,
      budget: `≤ ${milliseconds(FRAME_MS)}`,
      pass: value <= FRAME_MS,
      raw: samples,
    });
  }
  return lines;
}
