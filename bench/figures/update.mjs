// Update cost: on the device page, battery notifications one per task; the DOM mutations each one
// causes (MutationObserver on #app) and the time from the notification to the mutation.
import { DEVICE_A, openDevicePage, openSession, WITH_DEVICE } from "../lib/app.mjs";
import { batteryPercent, rawForPercent, statusFrame } from "../lib/frames.mjs";
import { median, milliseconds, series } from "../lib/stats.mjs";

const NOTIFICATIONS = 1000;
const BUDGET_MS = 0.1;

/** Status frames of channel 1 whose battery percent changes with every frame (0 … 100 and round). */
export function batteryFrames(setup, count) {
  return Array.from({ length: count }, (_, i) => {
    const raw = rawForPercent(i % 101);
    return { hex: statusFrame(raw, 1, setup.capsules[0], setup.surplus[0]), percent: batteryPercent(raw) };
  });
}

/**
 * In the page: each frame in its own task; every mutation record from the notification until the
 * next task is counted for it, and the time is taken when the observer first hears of it.
 */
async function notifyOneByOne({ device, frames }) {
  const root = document.getElementById("app");
  let records = [];
  let firstAt = Number.NaN;
  const observer = new MutationObserver((list) => {
    if (records.length === 0) firstAt = performance.now();
    records.push(...list);
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(undefined);
    });
  const results = [];
  for (const hex of frames) {
    await nextTask();
    records = [];
    firstAt = Number.NaN;
    const startedAt = performance.now();
    window.mirevaSim.notify(device, hex);
    // Mutations queued by microtasks of this task (a component re-render) are seen before the next task.
    await nextTask();
    records.push(...observer.takeRecords());
    results.push({
      ms: firstAt - startedAt,
      count: records.length,
      textOnly: records.every((r) => r.type === "characterData" && r.target.nodeType === Node.TEXT_NODE),
    });
  }
  // The floor of this measurement on this machine: a text node changed directly, then observed.
  const probe = document.createElement("span");
  probe.hidden = true;
  probe.append("0");
  root.append(probe);
  await nextTask();
  const floor = [];
  for (let i = 0; i < frames.length; i++) {
    await nextTask();
    records = [];
    firstAt = Number.NaN;
    const startedAt = performance.now();
    probe.firstChild.data = String(i);
    await nextTask();
    floor.push(firstAt - startedAt);
  }
  probe.remove();
  observer.disconnect();
  floor.sort((a, b) => a - b);
  return {
    floor: floor[floor.length >> 1],
    results,
    battery: document.querySelector('[data-testid="battery"]')?.textContent,
    isolated: window.crossOriginIsolated,
  };
}

export async function measureUpdate({ browser, origin, loads, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    const medians = [];
    const floors = [];
    let exact = 0;
    let total = 0;
    const counts = new Map();
    let lastShown = true;
    let isolated = true;
    for (let load = 0; load < loads; load++) {
      const session = await openSession(browser, origin, { stored: WITH_DEVICE, throttle, isolate: true });
      await openDevicePage(session);
      const setup = await session.page.evaluate(
        (id) => window.mirevaSim.scenario.devices.find((d) => d.id === id),
        DEVICE_A,
      );
      const frames = batteryFrames(setup, NOTIFICATIONS);
      const seen = await session.page.evaluate(notifyOneByOne, {
        device: DEVICE_A,
        frames: frames.map((f) => f.hex),
      });
      await session.close();
      isolated &&= seen.isolated;
      lastShown &&= seen.battery === `电量:${frames.at(-1).percent}%`;
      for (const result of seen.results) {
        total++;
        if (result.count === 1 && result.textOnly) exact++;
        counts.set(result.count, (counts.get(result.count) ?? 0) + 1);
      }
      medians.push(median(seen.results.map((r) => r.ms)));
      floors.push(seen.floor);
    }
    const mode = throttle === 1 ? "unthrottled" : `CPU ${throttle}×`;
    const spread = [...counts].map(([count, n]) => `${n}× ${count}`).join(", ");
    log(
      `  ${mode}: mutations per notification: ${spread}; median per load ${series(medians, 3)} ms; ` +
        `floor (a text node changed directly, then observed) ${series(floors, 3)} ms${
          isolated ? "" : " (page not cross-origin isolated: 100 µs clock)"
        }`,
    );
    if (throttle === 1) {
      lines.push({
        name: "update cost, DOM mutations per battery notification",
        value: `${exact} of ${total} exactly 1 text-node change`,
        budget: "exactly 1 each",
        pass: exact === total && lastShown,
        raw: Object.fromEntries(counts),
      });
    }
    const value = median(medians);
    lines.push({
      name: `update cost, notification to mutation, ${mode}`,
      value: milliseconds(value, 3),
      budget: throttle === 1 ? `≤ ${BUDGET_MS} ms` : "none (reported)",
      pass: throttle === 1 ? value <= BUDGET_MS : null,
      raw: { medians },
    });
  }
  return lines;
}
