import { bytesToSpacedHex, hexTextsToBytes } from "@lib/bytes";
import crc16modbus from "crc/calculators/crc16modbus";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  crc16convertCmd,
  deviceStatusCmd,
  deviceVersionCmd,
  type HexFrame,
  PLAY_WORD_MEDIUM,
  PLAY_WORD_STRONG,
  PLAY_WORD_WEAK,
  playCmd,
  playWord,
  stopCmd,
} from "./bluetooth_protocol";

const wire = (frame: HexFrame | undefined): string => bytesToSpacedHex(hexTextsToBytes(frame ?? []));

afterEach(() => vi.restoreAllMocks());

describe("checksum", () => {
  it("is the published CRC-16/MODBUS", () => {
    expect(crc16modbus(new TextEncoder().encode("123456789"))).toBe(0x4b37);
  });

  it("is filled in place, lower case, high byte first, leading zeros kept", () => {
    const frame: HexFrame = ["F5", "00", "00", "00", "01", "16", "00", "00", "6C", "55"];
    const same = crc16convertCmd(frame);
    expect(same).toBe(frame);
    expect(frame).toEqual(["F5", "00", "00", "00", "01", "16", "00", "bb", "5f", "55"]);
  });

  it("keeps the leading zero digits of a small checksum", () => {
    // Search a one-byte payload whose checksum is below 0x1000, so the test shows the padding.
    const payload = [...Array(256).keys()].find(
      (b) => crc16modbus(new Uint8Array([0, 0, 0, 1, 0x42, 1, b])) < 0x1000,
    )!;
    const frame = crc16convertCmd([
      "F5",
      "00",
      "00",
      "00",
      "01",
      "42",
      "01",
      payload.toString(16),
      "",
      "",
      "55",
    ]);
    expect(frame[8]).toMatch(/^0[0-9a-f]$/);
    expect(frame[9]).toMatch(/^[0-9a-f]{2}$/);
    expect(Number.parseInt(frame[8] + frame[9], 16)).toBe(crc16modbus(hexTextsToBytes(frame.slice(1, 8))));
  });
});

describe("request frames", () => {
  it.each([
    ["status query", deviceStatusCmd, "F5 00 00 00 01 11 01 00 69 4B 55"],
    ["version query", deviceVersionCmd, "F5 00 00 00 01 16 00 BB 5F 55"],
    ["stop", stopCmd, "F5 00 00 00 01 00 01 00 6C 1B 55"],
  ])("the %s is exactly its frame", (_name, build, expected) => {
    expect(wire(build())).toBe(expected);
  });

  it("keeps template bytes upper case and checksum bytes lower case", () => {
    expect(deviceStatusCmd()).toEqual(["F5", "00", "00", "00", "01", "11", "01", "00", "69", "4b", "55"]);
    expect(stopCmd()).toEqual(["F5", "00", "00", "00", "01", "00", "01", "00", "6C", "1B", "55"]);
  });

  it("stop's constant checksum is what the rule gives", () => {
    expect(wire(crc16convertCmd(stopCmd()))).toBe(wire(stopCmd()));
  });

  it.each([
    [1, PLAY_WORD_MEDIUM, "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55"],
    [1, PLAY_WORD_WEAK, "F5 00 00 00 01 02 05 01 FF FF FF FE 29 19 55"],
    [1, PLAY_WORD_STRONG, "F5 00 00 00 01 02 05 01 00 6D DD 00 F0 11 55"],
    [6, PLAY_WORD_STRONG, "F5 00 00 00 01 02 05 06 00 6D DD 00 30 A4 55"],
    [4, PLAY_WORD_WEAK, "F5 00 00 00 01 02 05 04 FF FF FF FE 29 D5 55"],
    [2, PLAY_WORD_STRONG, "F5 00 00 00 01 02 05 02 00 6D DD 00 F0 55 55"],
  ])("plays channel %i with word %i as %s", (channel, word, expected) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(wire(playCmd(channel, word))).toBe(expected);
  });

  it("writes the bare channel digit and padded lower-case word bytes, and logs the word", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const frame = playCmd(6, PLAY_WORD_STRONG)!;
    expect(frame.slice(7, 12)).toEqual(["6", "00", "6d", "dd", "00"]);
    expect(frame.slice(0, 7)).toEqual(["F5", "00", "00", "00", "01", "02", "05"]);
    expect(debug.mock.calls).toEqual([["millisecond:"], [7_200_000]]);
  });

  it.each([0, 7, -1, 1.5, Number.NaN])("gives no frame and logs nothing for channel %d", (channel) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(playCmd(channel, PLAY_WORD_MEDIUM)).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  it("every play frame carries a checksum that the rule confirms", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    for (let channel = 1; channel <= 6; channel++) {
      for (const word of [PLAY_WORD_WEAK, PLAY_WORD_MEDIUM, PLAY_WORD_STRONG]) {
        const bytes = hexTextsToBytes(playCmd(channel, word)!);
        expect(bytes.length).toBe(15);
        expect((bytes[12] << 8) | bytes[13]).toBe(crc16modbus(bytes.subarray(1, 12)));
      }
    }
  });
});

describe("play word per strength", () => {
  it.each([
    [1, 0xfffffffe],
    [2, 0xffffffff],
    [3, 7_200_000],
    [0, 7_200_000],
    [9, 7_200_000],
  ])("level %i plays word %i", (level, word) => {
    expect(playWord(level)).toBe(word);
  });
});
