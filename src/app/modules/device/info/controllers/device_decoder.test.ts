import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { batteryPercent, DeviceDecoder } from "./device_decoder";

/** A received frame from its bytes, as the link hands it on: through `ascii2hex`. */
function feed(decoder: DeviceDecoder, bytes: number[]): void {
  decoder.parserReceiveCmd(decoder.ascii2hex(new Uint8Array(bytes)));
}

const HEAD = [0xf5, 0x00, 0x00, 0x00, 0x01];
const status = (raw: number, channel: number, no: number[] = [0, 0], surplus: number[] = [0, 0, 0, 0]) => [
  ...HEAD,
  0x11,
  0x08,
  raw,
  channel,
  ...no,
  ...surplus,
  0x12,
  0x34,
  0x55,
];
const work = (code: number) => [...HEAD, 0x03, 0x01, code, 0x00, 0x00, 0x55];
const version = (major: number, minor: number, patch: number) => [
  ...HEAD,
  0x16,
  0x03,
  major,
  minor,
  patch,
  0x00,
  0x00,
  0x55,
];

let decoder: DeviceDecoder;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  decoder = new DeviceDecoder();
});

describe("ascii2hex", () => {
  it("writes each byte unpadded in lower case", () => {
    expect(decoder.ascii2hex(new Uint8Array([0x00, 0x03, 0x0e, 0x11, 0xf5]))).toEqual([
      "0",
      "3",
      "e",
      "11",
      "f5",
    ]);
    expect(decoder.ascii2hex(new Uint8Array())).toEqual([]);
  });

  it("reads only the bytes of a view at a non-zero offset of its buffer", () => {
    const buffer = new Uint8Array([0xaa, 0xbb, ...work(0x09), 0xcc]).buffer;
    const view = new DataView(buffer, 2, work(0x09).length);
    decoder.parserReceiveCmd(decoder.ascii2hex(view));
    expect(decoder.values.workChannel.value).toBe(3);
    expect(decoder.ascii2hex(view)[0]).toBe("f5");
  });
});

describe("channel status", () => {
  it.each([
    [207, 100],
    [200, 97],
    [103, 50],
    [255, 100],
    [208, 100],
    [0, 0],
    [1, 0],
    [2, 1],
  ])("raw battery %i is %i %%", (raw, percent) => {
    feed(decoder, status(raw, 1));
    expect(decoder.values.battery.value).toBe(percent);
    expect(batteryPercent(raw)).toBe(percent);
  });

  it("rounds halves away from zero", () => {
    // No whole raw value lands on a half (207 and 200 share no factor), so the rule is checked directly.
    expect(batteryPercent(207 * 0.505)).toBe(51);
    expect(batteryPercent(-207 * 0.505)).toBe(0);
  });

  it("stores capsule number and surplus of its channel, big-endian", () => {
    feed(decoder, status(180, 3, [0x01, 0x2c], [0x00, 0x00, 0x0e, 0x10]));
    expect(decoder.values.channelSlots[2]).toEqual({
      channel: 3,
      no: 300,
      name: "",
      period: 1,
      img: "",
      surplus: 3600,
    });
    feed(decoder, status(180, 4, [0x00, 0x0e], [0x00, 0x01, 0x00, 0x00]));
    expect(decoder.values.channelSlots[3]).toMatchObject({ no: 14, surplus: 65_536 });
    feed(decoder, status(180, 5, [0xff, 0xff], [0xff, 0xff, 0xff, 0xff]));
    expect(decoder.values.channelSlots[4]).toMatchObject({ no: 65_535, surplus: 4_294_967_295 });
  });

  it("is complete only with the frame of channel 6", () => {
    for (let channel = 1; channel <= 5; channel++) feed(decoder, status(100, channel));
    expect(decoder.values.statusComplete).toBe(false);
    feed(decoder, status(100, 6));
    expect(decoder.values.statusComplete).toBe(true);
  });

  it.each([0, 7, 0xff])("channel %i updates the battery only", (channel) => {
    feed(decoder, status(103, channel, [0x01, 0x2c], [0, 0, 0, 1]));
    expect(decoder.values.battery.value).toBe(50);
    expect(decoder.values.channelSlots.every((slot) => slot.no === 0 && slot.surplus === 0)).toBe(true);
    expect(decoder.values.statusComplete).toBe(false);
  });

  it("a truncated frame keeps its battery part and drops its channel part", () => {
    feed(decoder, status(103, 6, [0x01, 0x2c], [0, 0, 0x0e, 0x10]).slice(0, 14));
    expect(decoder.values.battery.value).toBe(50);
    expect(decoder.values.channelSlots[5]).toMatchObject({ no: 0, surplus: 0 });
    expect(decoder.values.statusComplete).toBe(false);
    feed(decoder, status(0, 1).slice(0, 7));
    expect(decoder.values.battery.value).toBe(50);
  });
});

describe("work status", () => {
  it.each([
    [0x07, 1, 1],
    [0x09, 1, 3],
    [0x10, 1, 4],
    [0x12, 1, 6],
  ])("byte %i works channel %i", (code, state, channel) => {
    feed(decoder, work(code));
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([state, channel]);
  });

  it.each([0x01, 0x03, 0x06, 0x13])("byte %i sets working and keeps the channel", (code) => {
    feed(decoder, work(0x11));
    feed(decoder, work(0x00));
    decoder.values.workChannel.value = 5;
    feed(decoder, work(code));
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([1, 5]);
  });

  it("byte 0 ends the work", () => {
    feed(decoder, work(0x08));
    feed(decoder, work(0x00));
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([0, 0]);
  });

  it.each([0x0a, 0x0f, 0x14, 0x1a, 0x99, 0xa0, 0xff])("byte %i changes nothing", (code) => {
    feed(decoder, work(0x10));
    feed(decoder, work(code));
    expect([decoder.values.workState.value, decoder.values.workChannel.value]).toEqual([1, 4]);
  });
});

describe("version", () => {
  it("sets text, major and the flag, and never clears the flag", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    feed(decoder, version(2, 0, 0));
    expect([decoder.values.versionText.value, decoder.values.versionMajor.value]).toEqual(["2.0.0", 2]);
    expect(decoder.values.isVersion2.value).toBe(true);
    feed(decoder, version(1, 5, 0));
    expect([decoder.values.versionText.value, decoder.values.versionMajor.value]).toEqual(["1.5.0", 1]);
    expect(decoder.values.isVersion2.value).toBe(true);
    expect(debug.mock.calls.slice(0, 2)).toEqual([["设备版本号：2.0.0"], ["是否是版本》2：true"]]);
  });

  it("writes each byte in decimal", () => {
    feed(decoder, version(1, 2, 10));
    expect(decoder.values.versionText.value).toBe("1.2.10");
    expect(decoder.values.isVersion2.value).toBe(false);
  });
});

describe("other frames", () => {
  it.each([0x0e, 0x42, 0x00])("command %i changes nothing", (command) => {
    feed(decoder, [...HEAD, command, 0x08, 0x00, 0x07, 0x01, 0x2c, 0, 0, 0x0e, 0x10, 0, 0, 0x55]);
    expect(decoder.values.battery.value).toBe(100);
    expect(decoder.values.workState.value).toBe(0);
    expect(decoder.values.versionMajor.value).toBe(0);
    expect(decoder.values.channelSlots.every((slot) => slot.no === 0)).toBe(true);
  });
});

describe("any bytes", () => {
  const byte = fc.integer({ min: 0, max: 255 });
  const bytes = (maxLength: number) => fc.uint8Array({ maxLength }).map((array) => [...array]);
  /** A well-formed frame of a command the diffuser sends, with arbitrary field values. */
  const validFrame = fc.oneof(
    fc
      .tuple(byte, byte, bytes(2), bytes(4))
      .map(([raw, channel, no, surplus]) =>
        status(raw, channel, [...no, 0, 0].slice(0, 2), [...surplus, 0, 0, 0, 0].slice(0, 4)),
      ),
    byte.map(work),
    fc.tuple(byte, byte, byte).map(([major, minor, patch]) => version(major, minor, patch)),
    bytes(12).map((payload) => [...HEAD, 0x0e, payload.length, ...payload, 0, 0, 0x55]),
  );
  const part = fc.oneof(
    fc.constant([]),
    byte.map((one) => [one]),
    bytes(40),
    validFrame,
    // Truncated anywhere, or with bytes past its end.
    fc.tuple(validFrame, fc.nat()).map(([frame, cut]) => frame.slice(0, cut % (frame.length + 1))),
    fc.tuple(validFrame, bytes(30)).map(([frame, extra]) => [...frame, ...extra]),
    // Known and unknown commands with payloads of any length.
    fc
      .tuple(fc.oneof(fc.constantFrom(0x03, 0x0e, 0x11, 0x16), byte), bytes(24))
      .map(([command, rest]) => [...HEAD, command, ...rest]),
  );
  // One notification may hold several frames joined; it is still read as one frame.
  const notification = fc.array(part, { minLength: 1, maxLength: 4 }).map((parts) => parts.flat());

  /** The notification as the port hands it on: a view at an offset into a larger buffer. */
  const asView = (frame: number[]) =>
    new DataView(new Uint8Array([0xaa, ...frame, 0xbb]).buffer, 1, frame.length);

  const isInt = (value: number, low: number, high: number) =>
    Number.isInteger(value) && value >= low && value <= high;

  /** Every value the decoder writes is of its kind and in its range. */
  function inRange(decoder: DeviceDecoder): boolean {
    const v = decoder.values;
    return (
      isInt(v.battery.value, 0, 100) &&
      isInt(v.workState.value, 0, 1) &&
      isInt(v.workChannel.value, 0, 6) &&
      isInt(v.versionMajor.value, 0, 255) &&
      /^(\d{1,3}\.\d{1,3}\.\d{1,3})?$/.test(v.versionText.value) &&
      v.channelSlots.length === 6 &&
      v.channelSlots.every(
        (slot, i) =>
          slot.channel === i + 1 && isInt(slot.no, 0, 0xffff) && isInt(slot.surplus, 0, 0xffffffff),
      )
    );
  }

  // Some seconds of work: a longer time limit than the default for a busy machine.
  it("100 000 notifications of any bytes: no throw, every value in range, and a valid frame still decodes", {
    timeout: 30_000,
  }, () => {
    const RUNS = 10_000;
    const PER_RUN = 10;
    fc.assert(
      fc.property(fc.array(notification, { minLength: PER_RUN, maxLength: PER_RUN }), (notifications) => {
        const fresh = new DeviceDecoder();
        let wasVersion2 = false;
        let wasComplete = false;
        for (const frame of notifications) {
          fresh.parserReceiveCmd(fresh.ascii2hex(asView(frame)));
          // Both flags only ever go from false to true.
          if (!inRange(fresh) || (wasVersion2 && !fresh.values.isVersion2.value)) return false;
          if (wasComplete && !fresh.values.statusComplete) return false;
          wasVersion2 = fresh.values.isVersion2.value;
          wasComplete = fresh.values.statusComplete;
        }
        feed(fresh, status(200, 2, [0x01, 0x2c], [0, 0, 0x0e, 0x10]));
        feed(fresh, work(0x11));
        feed(fresh, version(2, 1, 0));
        const v = fresh.values;
        return (
          v.battery.value === 97 &&
          v.channelSlots[1].no === 300 &&
          v.channelSlots[1].surplus === 3600 &&
          v.workState.value === 1 &&
          v.workChannel.value === 5 &&
          v.versionText.value === "2.1.0" &&
          v.isVersion2.value
        );
      }),
      { numRuns: RUNS },
    );
  });

  it("hand-made lists with odd texts do not throw", () => {
    const odd = ["", "zz", "100", "-1", "F5", "0E"];
    for (const text of odd) {
      for (const command of ["3", "11", "16", "e"]) {
        const list = ["f5", "0", "0", "0", "1", command, "8", text, text, text, text, text, text, text, text];
        expect(() => decoder.parserReceiveCmd(list)).not.toThrow();
      }
    }
    expect(decoder.values.battery.value).toBeGreaterThanOrEqual(0);
    expect(decoder.values.battery.value).toBeLessThanOrEqual(100);
  });
});
