// What an app left open costs: the main thread's busy time per second (the browser's own task
// accounting, CDP Performance.getMetrics TaskDuration) over a stretch of the home tab with its
// banners turning, the device page connected and idle, and either of them in the background;
// against a blank page that runs one CSS transition of the carousel's size every 3 s.

import { setHidden, takeCallbacks, watchCallbacks } from "#scripts/page_visibility.mjs";
import { openDevicePage, openSession, WITH_DEVICE, waitForHome, waitInPage } from "../lib/app.mjs";
import { ratio } from "../lib/stats.mjs";

/** The home tab's cost ≤ this × the anchor's; the idle device page's ≤ the anchor's. */
const HOME_BUDGET = 1.5;
const DEVICE_BUDGET = 1;

const ANCHOR_PATH = "/bench-idle-anchor.html";

/**
 * The anchor: a box the size of the carousel's (670 × 360 design units of 750 × 1620) that slides
 * its own width in 300 ms every 3 s, as a CSS transition, and does nothing else.
 */
const ANCHOR_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>idle anchor</title>
    <style>
      body { margin: 0; overflow: hidden; }
      .view { width: calc(100vw * 670 / 750); height: calc(max(100vh, 700px) * 360 / 1620); margin: 16px auto; overflow: hidden; border-radius: 10px; }
      .track { width: 200%; height: 100%; background: linear-gradient(90deg, #d4eff1, #f7d9c4); transition: transform 300ms ease; }
      .track.turned { transform: translateX(-50%); }
    </style>
  </head>
  <body>
    <div class="view"><div class="track" id="track"></div></div>
    <script>
      setInterval(() => document.getElementById("track").classList.toggle("turned"), 3000);
    </script>
  </body>
</html>
`;

/** Counts the carousel's turns from now on (its box's `data-shown` changes), inside the page. */
const countTurns = (page) =>
  page.evaluate(() => {
    window.__benchTurns = 0;
    const box = document.querySelector('[data-testid="banner-carousel"]');
    if (!box) return;
    new MutationObserver(() => window.__benchTurns++).observe(box, { attributeFilter: ["data-shown"] });
  });

const TARGETS = {
  anchor: {
    label: "blank page, one CSS transition every 3 s",
    async open(session) {
      await session.page.goto(ANCHOR_PATH);
    },
  },
  home: {
    label: "home tab, three banners turning",
    async open(session) {
      await session.page.goto("/");
      await waitForHome(session.page);
      await waitInPage(
        session.page,
        () =>
          document.querySelectorAll('[data-testid="banner-carousel"] img[data-state="loaded"]').length ===
            3 && document.querySelector('[data-testid="banner-carousel"]')?.dataset.autoplay === "on",
      );
    },
  },
  device: {
    label: "device page, connected and idle",
    async open(session) {
      await openDevicePage(session);
    },
  },
};

/** The main thread's busy milliseconds per second over `seconds`, and what ran meanwhile. */
async function busyPerSecond(session, seconds) {
  const { page, cdp } = session;
  const metrics = async () => {
    const { metrics: list } = await cdp.send("Performance.getMetrics");
    return Object.fromEntries(list.map(({ name, value }) => [name, value]));
  };
  await takeCallbacks(page);
  await countTurns(page);
  const before = await metrics();
  const startedAt = Date.now();
  // Nothing is asked of the page meanwhile: a poll would be work of its own.
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics();
  const wall = (Date.now() - startedAt) / 1000;
  const callbacks = await takeCallbacks(page);
  const turns = await page.evaluate(() => window.__benchTurns);
  return { msPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / wall, callbacks, turns };
}

/** One page of `target`, ready and settled, then measured visible or hidden. */
async function measure(browser, origin, target, { hidden, seconds }) {
  const session = await openSession(browser, origin, { stored: WITH_DEVICE, phone: true });
  try {
    await session.page.addInitScript(watchCallbacks);
    await session.cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await TARGETS[target].open(session);
    // The start-up queries and the first turn's settling are over; a turn in flight ends in 300 ms.
    await session.page.waitForTimeout(2000);
    if (hidden) {
      await setHidden(session.page, true);
      await session.page.waitForTimeout(600);
    }
    return await busyPerSecond(session, seconds);
  } finally {
    await session.close();
  }
}

const describe = ({ msPerSecond, callbacks, turns }) =>
  `${msPerSecond.toFixed(2)} ms/s (timers ${callbacks.timeouts}, intervals ${callbacks.intervals}, frames ${callbacks.frames}, turns ${turns})`;

export async function measureIdle({ browser, origin, servers, quick, log }) {
  servers.stock.pages.set(ANCHOR_PATH, ANCHOR_PAGE);
  const seconds = quick ? 10 : 30;
  const run = async (target, hidden = false) => {
    const result = await measure(browser, origin, target, { hidden, seconds });
    log(`  ${TARGETS[target].label}${hidden ? ", hidden" : ""}: ${describe(result)}`);
    return result;
  };
  // The anchor before and after the app's pages: a busy spell of the machine shows in both.
  const anchorBefore = await run("anchor");
  const home = await run("home");
  const device = await run("device");
  const homeHidden = await run("home", true);
  const deviceHidden = await run("device", true);
  const anchorAfter = await run("anchor");
  const anchor = (anchorBefore.msPerSecond + anchorAfter.msPerSecond) / 2;

  const lines = [];
  for (const [key, result, budget] of [
    ["home", home, HOME_BUDGET],
    ["device", device, DEVICE_BUDGET],
  ]) {
    const value = result.msPerSecond / anchor;
    lines.push({
      name: `idle, ${TARGETS[key].label}, CPU ÷ anchor (${seconds} s)`,
      value: `${ratio(value)} (${result.msPerSecond.toFixed(2)} ÷ ${anchor.toFixed(2)} ms/s)`,
      budget: `≤ ${budget}×`,
      pass: value <= budget,
      raw: { app: result, anchor: [anchorBefore, anchorAfter] },
    });
  }
  for (const [key, result] of [
    ["home", homeHidden],
    ["device", deviceHidden],
  ]) {
    const { timeouts, intervals, frames } = result.callbacks;
    const ran = timeouts + intervals + frames + result.turns;
    lines.push({
      name: `idle, ${TARGETS[key].label}, hidden: timers, frames and turns`,
      value: `${ran} (${result.msPerSecond.toFixed(2)} ms/s, ${ratio(result.msPerSecond / anchor)} the anchor)`,
      budget: "= 0",
      pass: ran === 0,
      raw: result,
    });
  }
  return lines;
}
