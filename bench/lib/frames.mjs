// Frames the simulated diffuser sends in the bench, built here from the frame layout (start byte F5,
// header 00 00 00 01, command, payload length, payload, CRC-16/MODBUS high byte first, end byte 55)
// rather than with the app's own builders.
import crc16modbus from "crc/calculators/crc16modbus";

const STATUS = 0x11;
const WORK_STATUS = 0x03;
const VERSION = 0x16;
export const CAPSULE_NO = 0x0e;

/** A complete frame as upper-case spaced hex, the form `window.mirevaSim.notify` takes. */
export function frameHex(command, payload) {
  const body = [0x00, 0x00, 0x00, 0x01, command, payload.length, ...payload];
  const crc = crc16modbus(Uint8Array.from(body));
  return toHex([0xf5, ...body, crc >> 8, crc & 0xff, 0x55]);
}

export const toHex = (bytes) =>
  Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(" ");

const bigEndian = (value, count) =>
  Array.from({ length: count }, (_, i) => Math.floor(value / 256 ** (count - 1 - i)) % 256);

/** A channel status frame: battery raw, channel 1 … 6, capsule number (2 bytes), surplus (4 bytes). */
export const statusFrame = (batteryRaw, channel, capsule, surplus) =>
  frameHex(STATUS, [batteryRaw, channel, ...bigEndian(capsule, 2), ...bigEndian(surplus, 4)]);

/** A work status frame with its code as two binary-coded decimal digits (12 → 0x12). */
export const workStatusFrame = (code) => frameHex(WORK_STATUS, [(Math.floor(code / 10) << 4) | (code % 10)]);

export const versionFrame = ([major, minor, patch]) => frameHex(VERSION, [major, minor, patch]);

/** The battery percent the app shows for a raw value: raw × 100 ÷ 207, halves away from zero, 0 … 100. */
export const batteryPercent = (raw) => Math.min(100, Math.max(0, Math.round((raw * 100) / 207)));

/** The raw value whose percent is exactly `percent` (0 … 100). */
export const rawForPercent = (percent) => Math.round((percent * 207) / 100);

/** The tools' seeded random source, so that every run sends the same frames. */
export { seeded as random } from "#scripts/seeded_random.mjs";
