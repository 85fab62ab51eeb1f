// Decode cost: mixed frames through the live device page controller's own decoder
// (`parserReceiveCmd(ascii2hex(value))`, as the link calls it for each notification).
import { DEVICE_A, openDevicePage, openSession, WITH_DEVICE } from "../lib/app.mjs";
import {
  CAPSULE_NO,
  frameHex,
  random,
  statusFrame,
  toHex,
  versionFrame,
  workStatusFrame,
} from "../lib/frames.mjs";
import { median, series } from "../lib/stats.mjs";

const FRAMES = 10_000;
const BATCHES = 5;
const BUDGET_US = 20;
/** Work status codes: idle, channels 1 … 6, and 3 and 13, which keep the working channel. */
const WORK_CODES = [0, 7, 8, 9, 10, 11, 12, 3, 13, 0];

/**
 * 40 % channel status (channels 1 … 6 with the diffuser's own values), 20 % work status, 20 %
 * version, 20 % frames the decoder drops (capsule numbers and unknown commands).
 */
export function mixedFrames(setup, count, next = random(8)) {
  const frames = [];
  for (let i = 0; i < count; i++) {
    const pick = next();
    if (pick < 0.4) {
      const c = i % 6;
      frames.push(statusFrame(setup.battery, c + 1, setup.capsules[c], setup.surplus[c]));
    } else if (pick < 0.6) {
      frames.push(workStatusFrame(WORK_CODES[i % WORK_CODES.length]));
    } else if (pick < 0.8) {
      frames.push(versionFrame(setup.firmware));
    } else if (pick < 0.9) {
      frames.push(
        frameHex(
          CAPSULE_NO,
          setup.capsules.flatMap((n) => [n >> 8, n & 0xff]),
        ),
      );
    } else {
      const command = [0x01, 0x05, 0x42, 0x7f, 0xaa][i % 5];
      frames.push(toHex([0xf5, 0, 0, 0, 1, command, 2, 1, 2, 0xab, 0xcd, 0x55]));
    }
  }
  return frames;
}

/** In the page: the frames as the port hands them over (views into a larger buffer), then timed batches. */
function decodeInPage({ frames, batches }) {
  const controller = window.mirevaSim
    .controllers()
    .find((c) => typeof c.parserReceiveCmd === "function" && typeof c.ascii2hex === "function");
  if (!controller) throw new Error("no device page controller");
  const views = frames.map((hex) => {
    const bytes = hex.split(" ").map((byte) => Number.parseInt(byte, 16));
    const buffer = new Uint8Array(bytes.length + 3);
    buffer.set(bytes, 2);
    return new DataView(buffer.buffer, 2, bytes.length);
  });
  const perFrameUs = [];
  for (let batch = 0; batch < batches; batch++) {
    const startedAt = performance.now();
    for (const view of views) controller.parserReceiveCmd(controller.ascii2hex(view));
    perFrameUs.push(((performance.now() - startedAt) * 1000) / views.length);
  }
  // Back to idle, so that the page's own end of play does not run when the page closes.
  controller.parserReceiveCmd(controller.ascii2hex(new Uint8Array([0xf5, 0, 0, 0, 1, 3, 1, 0, 0, 0, 0x55])));
  return perFrameUs;
}

export async function measureDecode({ browser, origin, loads, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    const medians = [];
    for (let load = 0; load < loads; load++) {
      const session = await openSession(browser, origin, { stored: WITH_DEVICE, throttle, isolate: true });
      await openDevicePage(session);
      const setup = await session.page.evaluate(
        (id) => window.mirevaSim.scenario.devices.find((d) => d.id === id),
        DEVICE_A,
      );
      const perFrame = await session.page.evaluate(decodeInPage, {
        frames: mixedFrames(setup, FRAMES),
        batches: BATCHES,
      });
      await session.close();
      log(
        `  ${throttle === 1 ? "unthrottled" : `CPU ${throttle}×`} load ${load + 1}: µs per frame by batch ${series(perFrame, 2)}`,
      );
      medians.push(median(perFrame));
    }
    const value = median(medians);
    const mode = throttle === 1 ? "unthrottled" : `CPU ${throttle}×`;
    lines.push({
      name: `decode cost, ${FRAMES} mixed frames, ${mode}`,
      value: `${value.toFixed(2)} µs per frame`,
      budget: throttle === 1 ? `≤ ${BUDGET_US} µs` : "none (reported)",
      pass: throttle === 1 ? value <= BUDGET_US : null,
      raw: { medians },
    });
  }
  return lines;
}
