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
  const frame = fc.oneof(
    fc.uint8Array({ maxLength: 40 }),
    // Valid heads with arbitrary, truncated or oversize payloads.
    fc
      .tuple(fc.constantFrom(0x03, 0x0e, 0x11, 0x16), fc.uint8Array({ maxLength: 20 }))
      .map(([command, rest]) => new Uint8Array([...HEAD, command, ...rest])),
  );
  // Several frames joined into one notification, too.
  const notification = fc
    .array(frame, { minLength: 1, maxLength: 3 })
    .map((parts) => new Uint8Array(parts.flatMap((part) => [...part])));

  it("never throw and keep every value in its range; a valid frame still decodes afterwards", () => {
    fc.assert(
      fc.property(fc.array(notification, { maxLength: 12 }), (notifications) => {
        const fresh = new DeviceDecoder();
        for (const bytes of notifications) fresh.parserReceiveCmd(fresh.ascii2hex(bytes));
        const values = fresh.values;
        expect(Number.isInteger(values.battery.value)).toBe(true);
        expect(values.battery.value).toBeGreaterThanOrEqual(0);
        expect(values.battery.value).toBeLessThanOrEqual(100);
        expect(values.workChannel.value).toBeGreaterThanOrEqual(0);
        expect(values.workChannel.value).toBeLessThanOrEqual(6);
        expect([0, 1]).toContain(values.workState.value);
        expect(values.channelSlots.map((slot) => slot.channel)).toEqual([1, 2, 3, 4, 5, 6]);

        feed(fresh, status(200, 2, [0x01, 0x2c], [0, 0, 0x0e, 0x10]));
        feed(fresh, work(0x11));
        expect(values.battery.value).toBe(97);
        expect(values.channelSlots[1]).toMatchObject({ no: 300, surplus: 3600 });
        expect(values.workChannel.value).toBe(5);
      }),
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
