// Soak: rounds of open the device page → ready → play → back; after garbage collection, the JS heap,
// DOM nodes and listeners, and the app's live timers and port subscriptions against warm-up.
import { DEVICE_A, openSession, WITH_DEVICE, waitForHome } from "../lib/app.mjs";

const HEAP_BUDGET = 200_000;
/** Time for the disconnect and the last writes to finish before the counters are read (real ms). */
const SETTLE_MS = 500;
/**
 * Every timer of the page runs this many times faster (the app's 200 ms and 500 ms start-up
 * queries, the simulator's answer gaps and radio time): a round is then bound by the page's own
 * work, and 2000 rounds take minutes instead of most of an hour. The same code runs in the same
 * order; only the waits between its steps are shorter.
 */
const TIME_LAPSE = 10;

/** Before the app: timers wait 1 / `speedup` of their delay. The bench's own waits keep real time. */
export function timeLapse(speedup) {
  const { setTimeout: realTimeout, setInterval: realInterval } = window;
  window.__benchRealTimeout = realTimeout.bind(window);
  window.__benchSpeedup = speedup;
  window.setTimeout = (handler, ms = 0, ...rest) =>
    realTimeout(handler, Number(ms) / window.__benchSpeedup, ...rest);
  window.setInterval = (handler, ms = 0, ...rest) =>
    realInterval(handler, Number(ms) / window.__benchSpeedup, ...rest);
}

/**
 * In the page: `rounds` rounds of tap the home tile → device page ready → tap a channel (its play
 * frame at the diffuser, the tile working) → back → home with the diffuser disconnected and the
 * page's controller gone. Taps are the elements' own click events: the input pipeline is not what
 * the soak looks at. Resolves with the rounds done; rejects with the step that did not come.
 */
export async function soakRounds({ rounds, device }) {
  const sim = window.mirevaSim;
  const wait = (what, condition, timeoutMs = 20_000) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        if (condition()) resolve();
        else if (performance.now() - started > timeoutMs) reject(new Error(`soak: no ${what}`));
        else window.__benchRealTimeout(poll, 2);
      };
      poll();
    });
  const topRoute = () => [...document.querySelectorAll(".route.page")].at(-1);
  const onRoute = (name) => topRoute()?.dataset.route === name;
  for (let round = 0; round < rounds; round++) {
    document.querySelector('.route.page[data-route="/tabs"] [data-testid="device-tile"]').click();
    await wait(
      "ready device page",
      () =>
        onRoute("/device/info") &&
        sim.connected(device) &&
        topRoute().querySelector(".channel-tile") !== null &&
        document.querySelector(".overlay .loading") === null,
    );
    topRoute().querySelector(".channel-tile").click();
    await wait(
      "play frame and working tile",
      () =>
        /^F5 00 00 00 01 02 /.test(sim.frames(device).at(-1) ?? "") &&
        topRoute().querySelector('.channel-tile[data-working="true"]') !== null,
    );
    topRoute().querySelector(".device-back").click();
    await wait(
      "home page with the diffuser disconnected",
      () =>
        onRoute("/tabs") &&
        !sim.connected(device) &&
        !sim.controllers().some((c) => typeof c.link?.decoder?.parserReceiveCmd === "function"),
    );
  }
  return rounds;
}

/** Heap-snapshot node types that are the page's JavaScript values (not compiled code, not Blink's own records). */
const JS_VALUE_TYPES = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "regexp",
  "symbol",
  "bigint",
  "object shape",
  "hidden",
]);

/**
 * The bytes of the page's JavaScript values, from a heap snapshot: the self size of every node of
 * those types. The engine's compiled code (it keeps optimising for thousands of rounds), the
 * DevTools agent's records of every request and the browser's capped performance-entry buffers
 * grow in a long session without the page holding anything more; they are left out.
 */
async function jsValueBytes(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (JS_VALUE_TYPES.has(typeNames[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

async function counters(session) {
  const { page, cdp } = session;
  // Real time while the counters are read: the carousel, which turns every 300 ms in the time
  // lapse, is then at rest for all but one 300 ms slide in 3 s.
  await page.evaluate(() => {
    window.__benchSpeedup = 1;
  });
  await page.waitForTimeout(SETTLE_MS);
  // Twice: the first collection can leave garbage that finalisers of the first released.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  // The carousel turns by itself, with listeners and nodes of its own while a slide runs: the
  // lowest of a few readings is the page at rest (something leaked stays in every reading).
  const dom = { nodes: Number.POSITIVE_INFINITY, jsEventListeners: Number.POSITIVE_INFINITY };
  for (let reading = 0; reading < 4; reading++) {
    if (reading > 0) await page.waitForTimeout(120);
    const now = await cdp.send("Memory.getDOMCounters");
    dom.nodes = Math.min(dom.nodes, now.nodes);
    dom.jsEventListeners = Math.min(dom.jsEventListeners, now.jsEventListeners);
  }
  const app = await page.evaluate(() => ({
    timers: window.mirevaSim.liveTimers(),
    subscriptions: window.mirevaSim.liveSubscriptions(),
  }));
  const js = await jsValueBytes(cdp);
  await page.evaluate((speedup) => {
    window.__benchSpeedup = speedup;
  }, TIME_LAPSE);
  return {
    js,
    heap: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    ...app,
  };
}

export async function measureSoak({ browser, origin, rounds, warmup, log }) {
  const session = await openSession(browser, origin, { stored: WITH_DEVICE });
  const { page, cdp } = session;
  await page.addInitScript(timeLapse, TIME_LAPSE);
  await cdp.send("HeapProfiler.enable");
  await page.goto("/");
  await waitForHome(page);
  const device = DEVICE_A;
  const startedAt = Date.now();
  await page.evaluate(soakRounds, { rounds: warmup, device });
  const base = await counters(session);
  log(`  warm-up (${warmup} rounds, timers ${TIME_LAPSE}× faster): ${JSON.stringify(base)}`);
  const BATCH = 100;
  for (let done = 0; done < rounds; ) {
    const batch = Math.min(BATCH, rounds - done);
    done += await page.evaluate(soakRounds, { rounds: batch, device });
    if (done % 500 === 0 || done === rounds) {
      log(`  round ${done}/${rounds}, ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
    }
  }
  const end = await counters(session);
  log(`  after ${rounds} rounds: ${JSON.stringify(end)}`);
  const errors = [...session.errors];
  await session.close();
  if (errors.length > 0) log(`  console errors: ${errors.slice(0, 5).join(" | ")}`);

  const growth = end.js - base.js;
  const engineGrowth = end.heap - base.heap;
  const same = (key) => ({
    name: `soak, ${key} after ${rounds} rounds`,
    value: `${end[key]} (warm-up ${base[key]})`,
    budget: "back to warm-up",
    pass: end[key] <= base[key],
  });
  return [
    {
      name: `soak, growth of the page's JS values after ${rounds} rounds`,
      value: `${(growth / 1e6).toFixed(3)} MB (warm-up ${(base.js / 1e6).toFixed(2)} MB)`,
      budget: `≤ ${HEAP_BUDGET / 1e6} MB`,
      pass: growth <= HEAP_BUDGET,
      raw: { base, end },
    },
    {
      name: `soak, engine heap growth (with compiled code) after ${rounds} rounds`,
      value: `${(engineGrowth / 1e6).toFixed(3)} MB (warm-up ${(base.heap / 1e6).toFixed(2)} MB)`,
      budget: "none (reported)",
      pass: null,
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
