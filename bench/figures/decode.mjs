// Decode cost: mixed frames through the live device page controller's own decoder
// (`parserReceiveCmd(ascii2hex(value))`, as the link calls it for each notification), against a
// plain decoder written in the bench from the frame tables, in turn on the same page.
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
import { median, ratio, series } from "../lib/stats.mjs";

const FRAMES = 10_000;
const BATCHES = 8;
/** The app's decoder is no slower than the plain one, per frame, unthrottled. */
const RATIO_BUDGET = 1;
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

/**
 * In the page: the frames as the port hands them over (views into a larger buffer), then timed
 * batches through the app's decoder and the reference one in turn.
 */
function decodeInPage({ frames, batches }) {
  /**
   * In the page: a plain decoder written here from the frame tables, the yardstick of the app's:
   * the bytes as unpadded lower-case hex texts, the handler picked by the text at offset 5, fields
   * read with parseInt into plain fields of a state object. It does what the app's decoder must
   * do, without lookup tables and without observable values.
   */
  function referenceDecoder() {
    const state = { battery: 100, slots: Array.from({ length: 6 }, () => ({ no: 0, surplus: 0 })) };
    Object.assign(state, { complete: false, workState: 0, workChannel: 0, major: 0, version: "", v2: false });
    const byte = (list, i) => (list[i] === undefined ? undefined : Number.parseInt(list[i], 16));
    const number = (list, from, count) => {
      let value = 0;
      for (let i = from; i < from + count; i++) {
        const b = byte(list, i);
        if (b === undefined) return undefined;
        value = value * 256 + b;
      }
      return value;
    };
    const handlers = {
      11(list) {
        const raw = byte(list, 7);
        if (raw === undefined) return;
        state.battery = Math.min(100, Math.max(0, Math.round((raw * 100) / 207)));
        const channel = byte(list, 8);
        if (channel === undefined || channel < 1 || channel > 6) return;
        const no = number(list, 9, 2);
        const surplus = number(list, 11, 4);
        if (no === undefined || surplus === undefined) return;
        state.slots[channel - 1].no = no;
        state.slots[channel - 1].surplus = surplus;
        if (channel === 6) state.complete = true;
      },
      3(list) {
        const b = byte(list, 7);
        if (b === undefined || b >> 4 > 9 || (b & 15) > 9) return;
        const code = (b >> 4) * 10 + (b & 15);
        if (code > 13) return;
        state.workState = code === 0 ? 0 : 1;
        if (code === 0) state.workChannel = 0;
        else if (code >= 7 && code <= 12) state.workChannel = code - 6;
      },
      16(list) {
        const [major, minor, patch] = [byte(list, 7), byte(list, 8), byte(list, 9)];
        if (major === undefined || minor === undefined || patch === undefined) return;
        state.major = major;
        state.version = `${major}.${minor}.${patch}`;
        if (major >= 2) state.v2 = true;
      },
      e() {},
    };
    return {
      ascii2hex: (view) =>
        Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), (b) => b.toString(16)),
      parserReceiveCmd: (list) => handlers[list[5]]?.(list),
    };
  }

  // The device page's decoder, which its link feeds each notification.
  const controller = window.mirevaSim
    .controllers()
    .map((c) => c.link?.decoder)
    .find((d) => typeof d?.parserReceiveCmd === "function" && typeof d.ascii2hex === "function");
  if (!controller) throw new Error("no device page decoder");
  const plain = referenceDecoder();
  const views = frames.map((hex) => {
    const bytes = hex.split(" ").map((byte) => Number.parseInt(byte, 16));
    const buffer = new Uint8Array(bytes.length + 3);
    buffer.set(bytes, 2);
    return new DataView(buffer.buffer, 2, bytes.length);
  });
  const time = (decoder) => {
    const startedAt = performance.now();
    for (const view of views) decoder.parserReceiveCmd(decoder.ascii2hex(view));
    return ((performance.now() - startedAt) * 1000) / views.length;
  };
  const app = [];
  const ref = [];
  for (let batch = 0; batch < batches; batch++) {
    if (batch % 2 === 0) {
      app.push(time(controller));
      ref.push(time(plain));
    } else {
      ref.push(time(plain));
      app.push(time(controller));
    }
  }
  // Back to idle, so that the page's own end of play does not run when the page closes.
  controller.parserReceiveCmd(controller.ascii2hex(new Uint8Array([0xf5, 0, 0, 0, 1, 3, 1, 0, 0, 0, 0x55])));
  return { app, ref };
}

export async function measureDecode({ browser, origin, loads, log }) {
  const lines = [];
  for (const throttle of [1, 4]) {
    const ratios = [];
    const apps = [];
    const refs = [];
    const mode = throttle === 1 ? "1×" : `${throttle}× CPU`;
    for (let load = 0; load < loads; load++) {
      const session = await openSession(browser, origin, { stored: WITH_DEVICE, throttle, isolate: true });
      await openDevicePage(session);
      const setup = await session.page.evaluate(
        (id) => window.mirevaSim.scenario.devices.find((d) => d.id === id),
        DEVICE_A,
      );
      const seen = await session.page.evaluate(decodeInPage, {
        frames: mixedFrames(setup, FRAMES),
        batches: BATCHES,
      });
      await session.close();
      log(
        `  ${mode} load ${load + 1}: µs per frame by batch, app ${series(seen.app, 2)}; reference ${series(seen.ref, 2)}`,
      );
      apps.push(median(seen.app));
      refs.push(median(seen.ref));
      ratios.push(median(seen.app) / median(seen.ref));
    }
    const value = median(ratios);
    lines.push({
      name: `decode, ${FRAMES} mixed frames, app ÷ plain reference decoder, ${mode}`,
      value: `${ratio(value)} (${median(apps).toFixed(2)} µs ÷ ${median(refs).toFixed(2)} µs per frame)`,
      budget: throttle === 1 ? `≤ ${RATIO_BUDGET}×` : "none (reported)",
      pass: throttle === 1 ? value <= RATIO_BUDGET : null,
      raw: { apps, refs, ratios },
    });
  }
  return lines;
}
