import { describe, expect, it } from "vitest";
import {
  byteOfHexText,
  bytesToBareHex,
  bytesToDataView,
  bytesToSpacedHex,
  byteToBareHex,
  hexTextsToBytes,
  hexTextToByte,
  paddedHex,
  spacedHexToBytes,
  viewBytes,
} from "./bytes";

describe("hex texts to bytes", () => {
  it.each([
    ["F5", 0xf5],
    ["f5", 0xf5],
    ["1", 0x01],
    ["4b", 0x4b],
    ["4B", 0x4b],
    ["00", 0],
    ["0", 0],
    ["001", 1],
  ])("reads %s as %i", (text, byte) => {
    expect(hexTextToByte(text)).toBe(byte);
  });

  it.each(["", "g1", "1 2", "-1", "100", "0x10"])("refuses %j", (text) => {
    expect(() => hexTextToByte(text)).toThrow(RangeError);
  });

  it("turns a mixed-form frame into its bytes", () => {
    expect([...hexTextsToBytes(["F5", "00", "1", "6d", "55"])]).toEqual([0xf5, 0, 1, 0x6d, 0x55]);
    expect(hexTextsToBytes([]).length).toBe(0);
  });
});

describe("views", () => {
  it("takes only the bytes a view covers at a non-zero offset", () => {
    const buffer = new Uint8Array([9, 9, 0xf5, 0x11, 0x55, 9]).buffer;
    expect([...viewBytes(new DataView(buffer, 2, 3))]).toEqual([0xf5, 0x11, 0x55]);
    expect([...viewBytes(new Uint8Array(buffer, 5, 1))]).toEqual([9]);
    expect(viewBytes(new DataView(buffer, 6, 0)).length).toBe(0);
  });

  it("wraps bytes at an offset in a DataView over exactly them", () => {
    const bytes = new Uint8Array([1, 2, 3, 4]).subarray(1, 3);
    const view = bytesToDataView(bytes);
    expect(view.byteLength).toBe(2);
    expect(view.getUint8(0)).toBe(2);
  });
});

describe("texts of bytes", () => {
  it("writes bare, padded and spaced forms", () => {
    expect([0x00, 0x03, 0x0e, 0x11, 0xf5].map(byteToBareHex)).toEqual(["0", "3", "e", "11", "f5"]);
    expect(paddedHex(7_200_000, 8)).toBe("006ddd00");
    expect(paddedHex(0x6c, 4)).toBe("006c");
    expect(bytesToSpacedHex(new Uint8Array([0xf5, 0, 0x0b, 0x55]))).toBe("F5 00 0B 55");
    expect(bytesToSpacedHex(new Uint8Array())).toBe("");
  });

  it.each([
    ["F5 00 55", [0xf5, 0, 0x55]],
    ["f50055", [0xf5, 0, 0x55]],
    ["  0e   10 ", [0x0e, 0x10]],
    ["", []],
  ])("reads spaced text %j", (text, bytes) => {
    expect([...(spacedHexToBytes(text) ?? [-1])]).toEqual(bytes);
  });

  it("turns received bytes into bare texts and reads such texts, and padded ones, back", () => {
    const all = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const texts = bytesToBareHex(all);
    expect(texts).toEqual([...all].map((byte) => byte.toString(16)));
    expect(texts.map(byteOfHexText)).toEqual([...all]);
    expect(bytesToBareHex(new Uint8Array())).toEqual([]);
    expect(["0E", "F5", "00", "0"].map(byteOfHexText)).toEqual([0x0e, 0xf5, 0, 0]);
    expect(["", "100", "-1", "zz", "0x1", " 1"].map(byteOfHexText)).toEqual(Array(6).fill(undefined));
  });

  it.each([
    ["F 5\t0 0\n55", [0xf5, 0, 0x55]],
    ["\u00a0F5\u3000", [0xf5]],
  ])("takes any white space, also inside a byte: %j", (text, bytes) => {
    expect([...(spacedHexToBytes(text) ?? [-1])]).toEqual(bytes);
  });

  it.each(["F5 0", "zz", "F5,00", "F5 0x", "5"])("refuses spaced text %j", (text) => {
    expect(spacedHexToBytes(text)).toBeUndefined();
  });
});
