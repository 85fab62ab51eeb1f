/**
 * Every conversion between bytes and their hexadecimal texts, in one place: frames are held as
 * texts inside the app and become bytes only when written; notifications arrive as views of a
 * buffer that may hold more than the value.
 */

const HEX_TEXT = /^[0-9a-fA-F]+$/;

/** One hexadecimal text of any case and length ("1", "4b", "F5", "001") as a byte. */
export function hexTextToByte(text: string): number {
  if (!HEX_TEXT.test(text)) throw new RangeError(`not a hexadecimal byte: "${text}"`);
  const value = Number.parseInt(text, 16);
  if (value > 0xff) throw new RangeError(`not a byte: "${text}"`);
  return value;
}

/** A frame held as one hexadecimal text per byte, as the bytes to write. */
export function hexTextsToBytes(texts: readonly string[]): Uint8Array {
  return Uint8Array.from(texts, hexTextToByte);
}

/** The bytes a view covers, honouring its offset and length in the underlying buffer (no copy). */
export function viewBytes(value: ArrayBufferView): Uint8Array {
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** A DataView over exactly these bytes, for libraries that take one. */
export function bytesToDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The bare texts of all 256 bytes, made once: every received byte becomes one of them. */
const BARE_HEX: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16));
const BARE_HEX_VALUE: ReadonlyMap<string, number> = new Map(BARE_HEX.map((text, byte) => [text, byte]));
const BYTE_TEXT = /^[0-9a-fA-F]{1,2}$/;

/** Lower-case hexadecimal without leading zeros: 0x00 → "0", 0x0e → "e", 0xf5 → "f5". */
export const byteToBareHex = (byte: number): string => BARE_HEX[byte] ?? byte.toString(16);

/** Every byte of `bytes` as its bare text (`byteToBareHex`), in order. */
export function bytesToBareHex(bytes: Uint8Array): string[] {
  const texts = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) texts[i] = BARE_HEX[bytes[i]];
  return texts;
}

/**
 * A text of one or two hexadecimal digits of any case ("e", "0E", "f5") as its byte; undefined for
 * anything else. The bare lower-case form of received frames is looked up, not parsed.
 */
export function byteOfHexText(text: string): number | undefined {
  const byte = BARE_HEX_VALUE.get(text);
  if (byte !== undefined) return byte;
  return BYTE_TEXT.test(text) ? Number.parseInt(text, 16) : undefined;
}

/** Lower-case hexadecimal zero-padded on the left to `digits` digits: (0x6ddd00, 8) → "006ddd00". */
export const paddedHex = (value: number, digits: number): string => value.toString(16).padStart(digits, "0");

/** Bytes as upper-case two-digit texts joined by single spaces: "F5 00 00 00 01 16 00 BB 5F 55". */
export function bytesToSpacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/** The value of a hexadecimal digit's character code, or -1. */
function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

const WHITE_SPACE = /\s/;

/**
 * Spaced or unspaced hexadecimal text ("F5 00 55", "f50055") as bytes; undefined when the text holds
 * anything but hexadecimal digit pairs and white space. One pass over the characters: the simulator
 * reads every frame a test sends this way, up to a thousand a second.
 */
export function spacedHexToBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length >> 1);
  let count = 0;
  let high = -1;
  for (let i = 0; i < text.length; i++) {
    const digit = digitValue(text.charCodeAt(i));
    if (digit < 0) {
      if (WHITE_SPACE.test(text[i])) continue;
      return undefined;
    }
    if (high < 0) {
      high = digit;
    } else {
      bytes[count++] = (high << 4) | digit;
      high = -1;
    }
  }
  return high < 0 ? bytes.slice(0, count) : undefined;
}

/** Base64 text (whitespace allowed, as Android's encoder breaks lines) as bytes; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
