// Tap to playable: from the tap on a stored diffuser's home tile to the presented frame in which
// its device page shows six named channel tiles that take a tap, against the simulated radio's
// diffusers, for a diffuser whose capsules the phone has named before (the kept names) and for
// one it has not (the names come from the catalogue), at 1×, 4× CPU and on the slow network.
// The floor is what the link cannot do faster: the simulated system's and radio's own delays
// (`window.mirevaSim.latencies()`) and the start-up's own timers, plus, without kept names, one
// round trip to the catalogue.
import {
  DEVICE_A,
  openSession,
  SLOW_NETWORK,
  WITH_DEVICE,
  waitForDevicePage,
  waitForHome,
  waitInPage,
} from "../lib/app.mjs";
import { median, milliseconds, spread } from "../lib/stats.mjs";

/** What the app may add to the floor. */
const SLACK_MS = 50;
/** The start-up's timers, from the moment the write characteristic is found (device_link.ts). */
const VERSION_QUERY_AT_MS = 200;
const STATUS_QUERY_AFTER_MS = 500;
const READY_CHECK_EVERY_MS = 200;
/** Permission requests before the scan, one after the other: location, then Bluetooth scan (Android). */
const PERMISSION_REQUESTS = 2;
/** Frames of the diffuser's answer to the status query up to channel 6's status (six status frames). */
const STATUS_FRAMES = 6;

const MODES = [
  { key: "1x", label: "1×", throttle: 1 },
  { key: "4x", label: "4× CPU", throttle: 4 },
  { key: "slow", label: "slow network", throttle: 1, network: SLOW_NETWORK },
];

/**
 * Runs before the page's own scripts. From the tap on a home device tile, every frame it reads the
 * device page's channel tiles: a frame that shows tiles of which one has no name or the plain name
 * the page gives a capsule nobody named ("香氛 2") is counted; the first frame with six named tiles
 * that each take a tap (the tile in the viewport and on top at its centre, and the link up, so a
 * tap writes its frame) gets a faint dot with an `elementtiming` name, whose render time is that
 * frame's presentation.
 */
function watchPlayable() {
  const bench = { unnamedFrames: 0 };
  window.__playable = bench;
  const plain = /^香氛 \d+$/;
  const takesTap = (tile) => {
    const box = tile.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && tile.contains(hit);
  };
  const linkUp = () =>
    (window.mirevaSim?.controllers() ?? []).some((controller) => controller.link?.isUp?.());
  const frame = () => {
    const page = document.querySelector('.route.page:last-child[data-route="/device/info"]');
    const tiles = page ? [...page.querySelectorAll(".channel-tile")] : [];
    if (tiles.length > 0) {
      const names = tiles.map((tile) => tile.querySelector(".channel-name")?.textContent?.trim() ?? "");
      if (names.some((name) => name === "" || plain.test(name))) {
        bench.unnamedFrames++;
        bench.unnamedNames ??= names;
      } else if (tiles.length === 6 && tiles.every(takesTap) && linkUp()) {
        bench.names = names;
        const dot = document.createElement("span");
        dot.setAttribute("elementtiming", "bench-playable");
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
      if (bench.tapAt !== undefined || !event.target.closest?.('[data-testid="device-tile"]')) return;
      bench.tapAt = event.timeStamp;
      requestAnimationFrame(frame);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "bench-playable") bench.presentedAt = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
}

/** One round trip to the catalogue, as the page would ask it: the median of three asks of the same list. */
async function catalogueRoundTrip(page) {
  return page.evaluate(async () => {
    const times = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      await (await fetch("/api/scent/list?ids=1,2,3,4,5,6", { cache: "no-store" })).text();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1];
  });
}

/**
 * The floor of one tap: the two permission answers, the first advertisement after the scan starts,
 * the connection, the service discovery, then the version query's 200 ms, the status query 500 ms
 * later and the first ready check after channel 6's status has come (the query's write and its
 * answer's frames), each check 200 ms after the one before.
 */
export function playableFloor(latencies) {
  const statusAnswered = latencies.write + STATUS_FRAMES * latencies.answerGap;
  return (
    PERMISSION_REQUESTS * latencies.permissionAnswer +
    latencies.advertiseEvery +
    latencies.connect +
    latencies.discoverServices +
    VERSION_QUERY_AT_MS +
    STATUS_QUERY_AFTER_MS +
    Math.max(1, Math.ceil(statusAnswered / READY_CHECK_EVERY_MS)) * READY_CHECK_EVERY_MS
  );
}

/** One cold start of the home page with diffuser A stored, then a tap on its tile. */
async function tapToPlayable(browser, origin, mode, kept) {
  const session = await openSession(browser, origin, {
    stored: kept ? { ...WITH_DEVICE, scents: kept } : WITH_DEVICE,
    throttle: mode.throttle,
    network: mode.network,
  });
  try {
    await session.page.addInitScript(watchPlayable);
    await session.page.goto("/");
    await waitForHome(session.page);
    // The home page's own work after its first frame (the banners, the simulator) is over.
    await session.page.waitForTimeout(1500);
    const roundTrip = await catalogueRoundTrip(session.page);
    const latencies = await session.page.evaluate(() => window.mirevaSim.latencies());
    await session.page.getByTestId("device-tile").first().click();
    await waitInPage(session.page, () => window.__playable?.presentedAt !== undefined);
    const seen = await session.page.evaluate(() => window.__playable);
    return { ...seen, ms: seen.presentedAt - seen.tapAt, roundTrip, floor: playableFloor(latencies) };
  } finally {
    await session.close();
  }
}

/** What the phone keeps of the catalogue once diffuser A's page has named its capsules. */
async function keptNames(browser, origin) {
  const session = await openSession(browser, origin, { stored: WITH_DEVICE });
  try {
    await session.page.goto("/");
    await waitForHome(session.page);
    await session.page.getByTestId("device-tile").first().click();
    await waitForDevicePage(session.page, DEVICE_A);
    await waitInPage(session.page, () => (localStorage.getItem("CapacitorStorage.scents") ?? "").length > 2);
    return await session.page.evaluate(() => localStorage.getItem("CapacitorStorage.scents"));
  } finally {
    await session.close();
  }
}

export async function measurePlayable({ browser, origins, quick, log }) {
  const origin = origins.noHold ?? origins.stock;
  const loads = quick ? 2 : 8;
  const kept = await keptNames(browser, origin);
  const lines = [];
  for (const mode of MODES) {
    const samples = { kept: [], fresh: [] };
    for (let round = 0; round < loads; round++) {
      // In turn, the order changing each round, so that a busy spell of the machine hits both.
      const order = round % 2 === 0 ? ["kept", "fresh"] : ["fresh", "kept"];
      for (const which of order) {
        samples[which].push(await tapToPlayable(browser, origin, mode, which === "kept" ? kept : undefined));
      }
    }
    for (const which of ["kept", "fresh"]) {
      const list = samples[which];
      const times = list.map((sample) => sample.ms);
      const floor = median(list.map((sample) => sample.floor));
      const roundTrip = median(list.map((sample) => sample.roundTrip));
      const budget = floor + (which === "fresh" ? roundTrip : 0) + SLACK_MS;
      const unnamed = list.filter((sample) => sample.unnamedFrames > 0);
      const label = which === "kept" ? "kept names" : "names from the catalogue";
      log(
        `  ${mode.label}, ${label}: tap to playable ${spread(times)} ms; floor ${milliseconds(floor, 0)}, round trip ${milliseconds(roundTrip)}`,
      );
      if (unnamed.length > 0)
        log(
          `  ${mode.label}, ${label}: unnamed tiles shown first, e.g. ${JSON.stringify(unnamed[0].unnamedNames)}`,
        );
      const value = median(times);
      lines.push({
        name: `tap to playable (stored diffuser, ${label}), ${mode.label}`,
        value: `${milliseconds(value)} (floor ${milliseconds(floor, 0)}${which === "fresh" ? ` + round trip ${milliseconds(roundTrip)}` : ""})${
          unnamed.length > 0 ? `; ${unnamed.length} of ${list.length} showed unnamed tiles first` : ""
        }`,
        budget: `≤ ${milliseconds(budget, 0)}`,
        pass: value <= budget && unnamed.length === 0,
        raw: { times, floor, roundTrip, unnamed: unnamed.length },
      });
    }
  }
  return lines;
}
