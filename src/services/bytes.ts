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

/** Lower-case hexadecimal without leading zeros: 0x00 → "0", 0x0e → "e", 0xf5 → "f5". */
export const byteToBareHex = (byte: number): string => byte.toString(16);

/** Lower-case hexadecimal zero-padded on the left to `digits` digits: (0x6ddd00, 8) → "006ddd00". */
export const paddedHex = (value: number, digits: number): string => value.toString(16).padStart(digits, "0");

/** Bytes as upper-case two-digit texts joined by single spaces: "F5 00 00 00 01 16 00 BB 5F 55". */
export function bytesToSpacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/**
 * Spaced or unspaced hexadecimal text ("F5 00 55", "f50055") as bytes; undefined when the text holds
 * anything but hexadecimal digit pairs and white space.
 */
export function spacedHexToBytes(text: string): Uint8Array | undefined {
  const digits = text.replace(/\s+/g, "");
  if (digits.length % 2 !== 0 || (digits.length > 0 && !HEX_TEXT.test(digits))) return undefined;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
