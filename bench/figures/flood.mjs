// Flood: the diffuser sends 1000 notifications a second for 10 s (status frames with a changing
// battery, random garbage, unknown commands) while taps hit the channel tiles.
import { DEVICE_A, openDevicePage, openSession, WITH_DEVICE } from "../lib/app.mjs";
import { batteryPercent, frameHex, random, rawForPercent, statusFrame, toHex } from "../lib/frames.mjs";
import { milliseconds, quantile } from "../lib/stats.mjs";

const RATE_PER_S = 1000;
const DURATION_MS = 10_000;
const TAP_EVERY_MS = 250;
const TAP_BUDGET_MS = 50;
/** No tap may wait much longer than the rest: a page that stalls now and then fails here. */
const WORST_TAP_BUDGET_MS = 100;
/** The page takes the notifications as fast as they come, within this share of the rate. */
const MIN_RATE_SHARE = 0.95;
/** Frames the app writes on a tap: play (02) and stop (00). */
const TAP_FRAME = /^F5 00 00 00 01 0[02] /;

/**
 * 50 % status frames of channels 1 … 6 with a battery that changes, 30 % random bytes (0 … 40 of
 * them, so also empty and one-byte notifications), 20 % well-formed frames of commands the app does
 * not know. The last is a status frame, whose battery the page must show at the end.
 */
export function floodFrames(setup, count, next = random(1000)) {
  const frames = [];
  for (let i = 0; i < count - 1; i++) {
    const pick = next();
    if (pick < 0.5) {
      const c = i % 6;
      frames.push(statusFrame(Math.floor(next() * 256), c + 1, setup.capsules[c], setup.surplus[c]));
    } else if (pick < 0.8) {
      frames.push(toHex(Array.from({ length: Math.floor(next() * 41) }, () => Math.floor(next() * 256))));
    } else {
      const command = [0x01, 0x04, 0x05, 0x20, 0x42, 0x7f, 0xff][Math.floor(next() * 7)];
      frames.push(
        frameHex(
          command,
          Array.from({ length: Math.floor(next() * 8) }, () => Math.floor(next() * 256)),
        ),
      );
    }
  }
  const lastRaw = rawForPercent(37);
  frames.push(statusFrame(lastRaw, 1, setup.capsules[0], setup.surplus[0]));
  return { frames, lastPercent: batteryPercent(lastRaw) };
}

/** In the page: sends the frames at the given rate, each in its own task; resolves when all are sent. */
function startFlood({ device, frames, ratePerS }) {
  window.__benchTaps = [];
  // Each tap: when its input arrived, on the simulator's clock (epoch ms), and how long it waited
  // for the page to get to its click handler.
  document.addEventListener(
    "click",
    (event) => {
      if (!event.target.closest?.(".channel-tile")) return;
      window.__benchTaps.push({
        at: performance.timeOrigin + event.timeStamp,
        waited: performance.now() - event.timeStamp,
      });
    },
    { capture: true },
  );
  window.__benchFlood = new Promise((resolve) => {
    const channel = new MessageChannel();
    let sent = 0;
    let posted = 0;
    const startedAt = performance.now();
    channel.port1.onmessage = () => {
      window.mirevaSim.notify(device, frames[sent++]);
      if (sent === frames.length) resolve({ sent, ms: performance.now() - startedAt });
    };
    // A timer tick every millisecond or so posts one task per notification that is due by now.
    const pump = () => {
      const due = Math.min(
        frames.length,
        Math.floor(((performance.now() - startedAt) * ratePerS) / 1000) + 1,
      );
      for (; posted < due; posted++) channel.port2.postMessage(undefined);
      if (posted < frames.length) setTimeout(pump, 1);
    };
    pump();
  });
}

export async function measureFlood({ browser, origin, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    const mode = throttle === 1 ? "unthrottled" : `CPU ${throttle}×`;
    const session = await openSession(browser, origin, { stored: WITH_DEVICE, throttle });
    const { page } = session;
    await openDevicePage(session);
    const setup = await page.evaluate(
      (id) => window.mirevaSim.scenario.devices.find((d) => d.id === id),
      DEVICE_A,
    );
    const tiles = [];
    for (const tile of await page.locator(".channel-tile").all()) {
      const box = await tile.boundingBox();
      tiles.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const { frames, lastPercent } = floodFrames(setup, (RATE_PER_S * DURATION_MS) / 1000);
    // The simulator keeps the last 200 frames: the flood's are told by their time of arrival.
    const logFrom = await page.evaluate(() => Date.now());
    await page.evaluate(startFlood, { device: DEVICE_A, frames, ratePerS: RATE_PER_S });
    const floodStart = Date.now();
    // Tiles in turn, every third tap on the tile just tapped (a stop).
    let taps = 0;
    while (Date.now() - floodStart < DURATION_MS - TAP_EVERY_MS) {
      const tile = tiles[taps % 3 === 2 ? (taps - 1) % tiles.length : taps % tiles.length];
      await page.mouse.click(tile.x, tile.y);
      taps++;
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const flood = await page.evaluate(() => window.__benchFlood);
    // The last writes go out: a page behind on its work runs their timers late (their time of
    // arrival is kept by the simulator all the same).
    await page
      .waitForFunction(
        ({ id, from }) =>
          window.mirevaSim
            .frameLog(id)
            .filter((entry) => entry.at >= from && /^F5 00 00 00 01 0[02] /.test(entry.frame)).length >=
          window.__benchTaps.length,
        { id: DEVICE_A, from: logFrom },
        { timeout: 10_000, polling: 100 },
      )
      .catch(() => {});
    const seen = await page.evaluate(
      (id) => ({
        taps: window.__benchTaps,
        log: window.mirevaSim.frameLog(id),
        battery: document.querySelector('[data-testid="battery"]')?.textContent,
      }),
      DEVICE_A,
    );
    const errors = [...session.errors];
    await session.close();

    // Each tap writes exactly one frame (play or stop), in tap order.
    const written = seen.log.filter((entry) => entry.at >= logFrom && TAP_FRAME.test(entry.frame));
    const latencies = seen.taps.map((tap, i) =>
      written[i] ? written[i].at - tap.at : Number.POSITIVE_INFINITY,
    );
    const p95 = quantile(latencies, 0.95);
    const worst = Math.max(...latencies);
    const rate = flood.sent / (flood.ms / 1000);
    log(
      `  ${mode}: ${flood.sent} notifications in ${(flood.ms / 1000).toFixed(1)} s; ${seen.taps.length} taps, ${written.length} tap frames; ` +
        `latency p50 ${milliseconds(quantile(latencies, 0.5))}, p95 ${milliseconds(p95)}, max ${milliseconds(worst)}`,
    );
    const waits = seen.taps.map((tap) => tap.waited);
    log(
      `  ${mode}: input to click handler p50 ${milliseconds(quantile(waits, 0.5))}, max ${milliseconds(Math.max(...waits))}`,
    );
    if (errors.length > 0) log(`  ${mode}: console errors: ${errors.slice(0, 5).join(" | ")}`);
    const allWritten = written.length === seen.taps.length && seen.taps.length > 0;
    lines.push(
      {
        name: `flood, console errors, ${mode}`,
        value: String(errors.length),
        budget: "none",
        pass: errors.length === 0,
      },
      {
        name: `flood, tap to frame at the diffuser (p95), ${mode}`,
        value: allWritten ? milliseconds(p95) : `${written.length} frames for ${seen.taps.length} taps`,
        budget: `≤ ${TAP_BUDGET_MS} ms, every tap`,
        pass: allWritten && p95 <= TAP_BUDGET_MS,
        raw: { latencies },
      },
      {
        name: `flood, worst tap to frame at the diffuser, ${mode}`,
        value: allWritten ? milliseconds(worst) : `${written.length} frames for ${seen.taps.length} taps`,
        budget: `≤ ${WORST_TAP_BUDGET_MS} ms`,
        pass: allWritten && worst <= WORST_TAP_BUDGET_MS,
      },
      {
        name: `flood, notifications delivered per second, ${mode}`,
        value: `${rate.toFixed(0)} (${flood.sent} in ${(flood.ms / 1000).toFixed(2)} s)`,
        budget: `≥ ${RATE_PER_S * MIN_RATE_SHARE}`,
        pass: flood.sent === frames.length && rate >= RATE_PER_S * MIN_RATE_SHARE,
      },
      {
        name: `flood, battery shown at the end, ${mode}`,
        value: seen.battery ?? "none",
        budget: `电量:${lastPercent}%`,
        pass: seen.battery === `电量:${lastPercent}%`,
      },
    );
  }
  return lines;
}
