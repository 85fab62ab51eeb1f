// Soak: rounds of open the device page → ready → play → back; after garbage collection, the JS heap,
// DOM nodes and listeners, and the app's live timers and port subscriptions against warm-up.
import {
  DEVICE_A,
  openSession,
  WITH_DEVICE,
  waitForDevicePage,
  waitForHome,
  waitInPage,
} from "../lib/app.mjs";

const HEAP_BUDGET = 1_000_000;
/** Time for the disconnect and the last writes to finish before the counters are read. */
const SETTLE_MS = 500;

/** A tap as the page's own click event: the input pipeline is not what the soak looks at, and is slow. */
const tap = (page, selector) => page.evaluate((target) => document.querySelector(target).click(), selector);

async function round(page) {
  await tap(page, '[data-testid="device-tile"]');
  await waitForDevicePage(page);
  const before = await page.evaluate((id) => window.mirevaSim.frames(id).length, DEVICE_A);
  await tap(page, ".channel-tile");
  // Play: the frame has reached the diffuser and the tile shows it working.
  await waitInPage(
    page,
    ({ id, count }) =>
      window.mirevaSim.frames(id).length > count &&
      document.querySelector('.channel-tile[data-working="true"]') !== null,
    { id: DEVICE_A, count: before },
  );
  await tap(page, ".device-back");
  await waitForHome(page);
  // The page's controller is gone and the diffuser disconnected.
  await waitInPage(
    page,
    (id) =>
      !window.mirevaSim.connected(id) &&
      !window.mirevaSim.controllers().some((c) => typeof c.parserReceiveCmd === "function"),
    DEVICE_A,
  );
}

async function counters(session) {
  const { page, cdp } = session;
  await page.waitForTimeout(SETTLE_MS);
  // Twice: the first collection can leave garbage that finalisers of the first released.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const app = await page.evaluate(() => ({
    timers: window.mirevaSim.liveTimers(),
    subscriptions: window.mirevaSim.liveSubscriptions(),
  }));
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...app };
}

export async function measureSoak({ browser, origin, rounds, warmup, log }) {
  const session = await openSession(browser, origin, { stored: WITH_DEVICE });
  const { page, cdp } = session;
  await cdp.send("HeapProfiler.enable");
  await page.goto("/");
  await waitForHome(page);
  const startedAt = Date.now();
  for (let i = 0; i < warmup; i++) await round(page);
  const base = await counters(session);
  log(`  warm-up (${warmup} rounds): ${JSON.stringify(base)}`);
  for (let i = 1; i <= rounds; i++) {
    await round(page);
    if (i % 50 === 0 || i === rounds) {
      log(`  round ${i}/${rounds}, ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
    }
  }
  const end = await counters(session);
  log(`  after ${rounds} rounds: ${JSON.stringify(end)}`);
  const errors = [...session.errors];
  await session.close();
  if (errors.length > 0) log(`  console errors: ${errors.slice(0, 5).join(" | ")}`);

  const growth = end.heap - base.heap;
  const same = (key) => ({
    name: `soak, ${key} after ${rounds} rounds`,
    value: `${end[key]} (warm-up ${base[key]})`,
    budget: "back to warm-up",
    pass: end[key] <= base[key],
  });
  return [
    {
      name: `soak, JS heap growth after ${rounds} rounds`,
      value: `${(growth / 1e6).toFixed(3)} MB`,
      budget: "≤ 1 MB",
      pass: growth <= HEAP_BUDGET,
      raw: { base, end },
    },
    same("nodes"),
    same("listeners"),
    same("timers"),
    same("subscriptions"),
    {
      name: "soak, console errors",
      value: String(errors.length),
      budget: "none",
      pass: errors.length === 0,
    },
  ];
}
