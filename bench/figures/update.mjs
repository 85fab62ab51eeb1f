// Update cost: on the device page, battery notifications one per task; the DOM mutations each one
// causes (MutationObserver on #app) and the time from the port handing it over to the mutation,
// divided by the floor of that method (a bare text-node change observed the same way).
import { DEVICE_A, openDevicePage, openSession, WITH_DEVICE } from "../lib/app.mjs";
import { batteryPercent, rawForPercent, statusFrame } from "../lib/frames.mjs";
import { median, midMean, ratio, series, spread } from "../lib/stats.mjs";

const NOTIFICATIONS = 1000;
/** The update's cost over the floor of the method on this machine, unthrottled. */
const RATIO_BUDGET = 1.5;

/** Status frames of channel 1 whose battery percent changes with every frame (0 … 100 and round). */
export function batteryFrames(setup, count) {
  return Array.from({ length: count }, (_, i) => {
    const raw = rawForPercent(i % 101);
    return { hex: statusFrame(raw, 1, setup.capsules[0], setup.surplus[0]), percent: batteryPercent(raw) };
  });
}

/**
 * In the page, once every picture of the device page has loaded (a picture that arrives while
 * counting would add its own mutations): each frame in its own task; every mutation record from
 * the notification until the next task is counted for it. The time runs from the moment the
 * port hands the notification to the app (`mirevaSim.lastHandOverAt()`) to the observer's first
 * callback. The floor of the method, a text node changed directly and observed the same way, is
 * measured in turn with the notifications, so both see the same spells of the machine.
 */
async function notifyOneByOne({ device, frames }) {
  const root = document.getElementById("app");
  const pictures = [...root.querySelectorAll("img")];
  await Promise.all(
    pictures.map((img) =>
      img.complete
        ? undefined
        : new Promise((resolve) => {
            img.addEventListener("load", resolve, { once: true });
            img.addEventListener("error", resolve, { once: true });
          }),
    ),
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // A rendered text node like the battery's (laid out, in the page's font), out of the way.
  const probe = document.createElement("span");
  probe.style.cssText =
    "position: fixed; left: 0; bottom: 0; font-size: 14px; opacity: 0; pointer-events: none";
  probe.append("电量:0%");
  root.append(probe);
  let records = [];
  let firstAt = Number.NaN;
  const observer = new MutationObserver((list) => {
    if (records.length === 0) firstAt = performance.now();
    records.push(...list);
  });
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(undefined);
    });
  await nextTask();
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  const results = [];
  const floor = [];
  for (let i = 0; i < frames.length; i++) {
    await nextTask();
    records = [];
    firstAt = Number.NaN;
    window.mirevaSim.notify(device, frames[i]);
    const handedOverAt = window.mirevaSim.lastHandOverAt();
    // Mutations queued by microtasks of this task (a component re-render) are seen before the next task.
    await nextTask();
    records.push(...observer.takeRecords());
    results.push({
      ms: firstAt - handedOverAt,
      count: records.length,
      textOnly: records.every((r) => r.type === "characterData" && r.target.nodeType === Node.TEXT_NODE),
    });

    await nextTask();
    records = [];
    firstAt = Number.NaN;
    const changedAt = performance.now();
    probe.firstChild.data = `电量:${i % 101}%`;
    await nextTask();
    floor.push(firstAt - changedAt);
  }
  observer.disconnect();
  probe.remove();
  return {
    floor,
    results,
    pictures: pictures.length,
    battery: document.querySelector('[data-testid="battery"]')?.textContent,
    isolated: window.crossOriginIsolated,
  };
}

export async function measureUpdate({ browser, origin, loads, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    const costs = [];
    const floors = [];
    const perLoad = [];
    let exact = 0;
    let total = 0;
    const counts = new Map();
    let lastShown = true;
    let isolated = true;
    let pictures = 0;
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
      pictures = seen.pictures;
      lastShown &&= seen.battery === `电量:${frames.at(-1).percent}%`;
      for (const result of seen.results) {
        total++;
        if (result.count === 1 && result.textOnly) exact++;
        counts.set(result.count, (counts.get(result.count) ?? 0) + 1);
      }
      const cost = seen.results.map((r) => r.ms * 1000);
      const floor = seen.floor.map((ms) => ms * 1000);
      costs.push(...cost);
      floors.push(...floor);
      perLoad.push({ cost: midMean(cost), floor: midMean(floor) });
    }
    const mode = throttle === 1 ? "1×" : `${throttle}× CPU`;
    const tally = [...counts].map(([count, n]) => `${n}× ${count}`).join(", ");
    log(
      `  ${mode}: ${pictures} pictures loaded first; mutations per notification: ${tally}${
        isolated ? "" : " (page not cross-origin isolated: 100 µs clock)"
      }`,
    );
    log(`  ${mode}: notification handed over → text node changed: ${spread(costs)} µs`);
    log(`  ${mode}: floor, a text node changed directly → observed: ${spread(floors)} µs`);
    log(
      `  ${mode}: per load, mean of the middle half: cost ${series(perLoad.map((l) => l.cost))} µs, floor ${series(
        perLoad.map((l) => l.floor),
      )} µs`,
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
    // Per load the mean of the middle half (the clock steps by 5 µs, a median would be one step);
    // across loads the median.
    const cost = median(perLoad.map((l) => l.cost));
    const floor = median(perLoad.map((l) => l.floor));
    const value = cost / floor;
    lines.push({
      name: `update cost ÷ the method's floor, ${mode}`,
      value: `${ratio(value)} (${cost.toFixed(1)} µs ÷ ${floor.toFixed(1)} µs)`,
      budget: throttle === 1 ? `≤ ${RATIO_BUDGET}×` : "none (reported)",
      pass: throttle === 1 ? value <= RATIO_BUDGET : null,
      raw: { costs, floors },
    });
  }
  return lines;
}
