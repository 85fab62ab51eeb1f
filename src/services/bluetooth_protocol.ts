import { hexTextsToBytes, paddedHex } from "@lib/bytes";
import { debugLog } from "@platform/debug_log";
import crc16modbus from "crc/calculators/crc16modbus";

/**
 * The request frames written to the diffuser. Every frame is F5, the header 00 00 00 01, a command
 * byte, a payload length n, n payload bytes, the CRC-16/MODBUS of header to payload (high byte first)
 * and the end byte 55.
 */

/**
 * A frame as one hexadecimal text per byte, turned into bytes only when written. The texts are of
 * mixed form and every consumer reads them regardless of case and length: template bytes are upper
 * case ("F5"), the channel of a play frame is its bare digit ("4"), play-word and checksum bytes
 * are lower case and zero-padded ("6d", "0b").
 */
export type HexFrame = string[];

/** The play word that selects each scent strength: 1 weak, 2 medium, anything else strong. */
export const PLAY_WORD_WEAK = 0xfffffffe;
export const PLAY_WORD_MEDIUM = 0xffffffff;
/** In milliseconds: two hours. */
export const PLAY_WORD_STRONG = 7_200_000;

export function playWord(level: number): number {
  if (level === 1) return PLAY_WORD_WEAK;
  if (level === 2) return PLAY_WORD_MEDIUM;
  return PLAY_WORD_STRONG;
}

/** The status query; the diffuser answers with one channel status frame per channel. */
export function deviceStatusCmd(): HexFrame {
  return crc16convertCmd(["F5", "00", "00", "00", "01", "11", "01", "00", "00", "00", "55"]);
}

/** The version query; the template's entries at the checksum positions are placeholders. */
export function deviceVersionCmd(): HexFrame {
  return crc16convertCmd(["F5", "00", "00", "00", "01", "16", "00", "00", "6C", "55"]);
}

/** The stop frame; its checksum 6C 1B is already the right one. */
export function stopCmd(): HexFrame {
  return ["F5", "00", "00", "00", "01", "00", "01", "00", "6C", "1B", "55"];
}

/** The play frame of channel 1 … 6 with a play word; no frame for any other channel. */
export function playCmd(channel: number, word: number): HexFrame | undefined {
  const frame = ["F5", "00", "00", "00", "01", "02", "05", "01", "FF", "FF", "FF", "FF", "E9", "D8", "55"];
  if (!Number.isInteger(channel) || channel < 1 || channel > 6) return undefined;
  frame[7] = channel.toString(16);
  debugLog("millisecond:");
  debugLog(word);
  // The word is an unsigned 32-bit number, most significant byte first.
  const digits = paddedHex(word >>> 0, 8);
  for (let i = 0; i < 4; i++) frame[8 + i] = digits.slice(2 * i, 2 * i + 2);
  return crc16convertCmd(frame);
}

/**
 * Fills the two checksum entries of `frame` in place and returns the same list: the CRC over every
 * entry after the start byte and before the checksum, as two lower-case padded bytes, high first.
 */
export function crc16convertCmd(frame: HexFrame): HexFrame {
  const length = frame.length;
  if (length < 4) return frame;
  const checksum = paddedHex(crc16modbus(hexTextsToBytes(frame.slice(1, length - 3))), 4);
  frame[length - 3] = checksum.slice(0, 2);
  frame[length - 2] = checksum.slice(2, 4);
  return frame;
}
