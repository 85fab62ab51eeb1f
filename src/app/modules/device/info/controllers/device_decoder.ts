import {
  type ObservableBool,
  type ObservableInt,
  type ObservableText,
  observableBool,
  observableInt,
  observableText,
} from "@framework/state";
import { byteOfHexText, bytesToBareHex, viewBytes } from "@lib/bytes";
import { debugLog } from "@platform/debug_log";
import { CHANNEL_COUNT, type ChannelSlot, initialChannelSlots } from "./channel_slot";

export type { ChannelSlot } from "./channel_slot";

/**
 * Decoding of the frames the diffuser notifies, into the device values of the device page.
 *
 * The values live in a `DeviceValues` object that the decoder is given; the decoder keeps no state
 * of its own. The device page's controller implements `DeviceValues` with its own fields and hands
 * `new DeviceDecoder(this)` to its link, which feeds it each notification
 * (`parserReceiveCmd(ascii2hex(value))`) and reads the start-up's answers back from `values`.
 *
 * A received frame is a list of unpadded lower-case hexadecimal texts (see `ascii2hex`). Only the
 * command byte (offset 5) and the payload bytes each handler names are read; start byte, header,
 * length, checksum and end byte are not checked. No input of any length or content throws: a frame
 * too short for what its handler reads is dropped.
 */
export interface DeviceValues {
  /** Battery level in percent, 0 … 100. */
  readonly battery: ObservableInt;
  /** A status frame has reported the battery; until then `battery` holds only its start value. */
  readonly batteryReported: ObservableBool;
  /** Channels 1 … 6 in order; "no" and "surplus" are set here. */
  readonly channelSlots: ChannelSlot[];
  /** The status record of channel 6 has arrived; goes from false to true only. */
  statusComplete: boolean;
  /** 0 idle, 1 a channel is working. */
  readonly workState: ObservableInt;
  /** The working channel 1 … 6, 0 for none. */
  readonly workChannel: ObservableInt;
  /** Firmware major version, 0 until a version frame arrives. */
  readonly versionMajor: ObservableInt;
  /** "major.minor.patch" in decimal. */
  readonly versionText: ObservableText;
  /** Firmware major version 2 or more; never set back to false. */
  readonly isVersion2: ObservableBool;
}

/** The values of a device of which nothing is known yet. */
function initialDeviceValues(): DeviceValues {
  return {
    battery: observableInt(100),
    batteryReported: observableBool(false),
    channelSlots: initialChannelSlots(),
    statusComplete: false,
    workState: observableInt(0),
    workChannel: observableInt(0),
    versionMajor: observableInt(0),
    versionText: observableText(""),
    isVersion2: observableBool(false),
  };
}

/** The diffuser reports battery against this raw value, not 255. */
const BATTERY_FULL_RAW = 207;

const COMMAND_OFFSET = 5;
const PAYLOAD_OFFSET = 7;

/** The byte at `index` of a received text list, or undefined when absent or not a byte. */
function byteAt(list: readonly string[], index: number): number | undefined {
  const text = list[index];
  return text === undefined ? undefined : byteOfHexText(text);
}

/** The big-endian unsigned number of `count` bytes from `index`, or undefined when any is absent. */
function numberAt(list: readonly string[], index: number, count: number): number | undefined {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const byte = byteAt(list, index + i);
    if (byte === undefined) return undefined;
    // Multiplication rather than shifts: four bytes can exceed the signed 32-bit range.
    value = value * 256 + byte;
  }
  return value;
}

/** raw × 100 ÷ 207 rounded half away from zero, clamped to 0 … 100. */
export function batteryPercent(raw: number): number {
  const percent = (raw * 100) / BATTERY_FULL_RAW;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return Math.min(100, Math.max(0, rounded));
}

/** A byte read as two binary-coded decimal digits (0x13 → 13), undefined when a digit is above 9. */
function bcd(byte: number): number | undefined {
  const high = byte >> 4;
  const low = byte & 0x0f;
  return high > 9 || low > 9 ? undefined : high * 10 + low;
}

export class DeviceDecoder {
  /** The handler per command byte text, in the unpadded lower-case form of `ascii2hex`. */
  private readonly handlers: ReadonlyMap<string, (list: string[]) => void> = new Map([
    ["16", this.parserVersion],
    ["e", this.parserCapsuleNo],
    ["3", this.parserWorkStatus],
    ["11", this.parserStatus],
  ]);

  constructor(readonly values: DeviceValues = initialDeviceValues()) {}

  /** One notification as one unpadded lower-case hexadecimal text per byte: 0x0e → "e", 0xf5 → "f5". */
  ascii2hex(value: DataView | Uint8Array): string[] {
    return bytesToBareHex(viewBytes(value));
  }

  /** Hands the frame to the handler of its command byte; frames of other commands are dropped. */
  parserReceiveCmd(list: string[]): void {
    const handler = this.handlers.get(list[COMMAND_OFFSET] ?? "");
    handler?.call(this, list);
  }

  /** Channel status (0x11): battery raw at 7, channel at 8, capsule number 9–10, surplus 11–14. */
  parserStatus(list: string[]): void {
    const raw = byteAt(list, PAYLOAD_OFFSET);
    if (raw === undefined) return;
    this.values.battery.value = batteryPercent(raw);
    this.values.batteryReported.value = true;

    const channel = byteAt(list, PAYLOAD_OFFSET + 1);
    if (channel === undefined || channel < 1 || channel > CHANNEL_COUNT) return;
    const no = numberAt(list, PAYLOAD_OFFSET + 2, 2);
    const surplus = numberAt(list, PAYLOAD_OFFSET + 4, 4);
    if (no === undefined || surplus === undefined) return;
    const slot = this.values.channelSlots[channel - 1];
    slot.no = no;
    slot.surplus = surplus;
    if (channel === CHANNEL_COUNT) this.values.statusComplete = true;
  }

  /** Work status (0x03): a binary-coded decimal code at 7; codes 7 … 12 name channels 1 … 6. */
  parserWorkStatus(list: string[]): void {
    const byte = byteAt(list, PAYLOAD_OFFSET);
    const code = byte === undefined ? undefined : bcd(byte);
    if (code === undefined || code > 13) return;
    if (code === 0) {
      this.values.workState.value = 0;
      this.values.workChannel.value = 0;
      return;
    }
    this.values.workState.value = 1;
    if (code >= 7 && code <= 12) this.values.workChannel.value = code - 6;
  }

  /** Version (0x16): major, minor, patch at 7, 8, 9. */
  parserVersion(list: string[]): void {
    const major = byteAt(list, PAYLOAD_OFFSET);
    const minor = byteAt(list, PAYLOAD_OFFSET + 1);
    const patch = byteAt(list, PAYLOAD_OFFSET + 2);
    if (major === undefined || minor === undefined || patch === undefined) return;
    const text = `${major}.${minor}.${patch}`;
    this.values.versionMajor.value = major;
    this.values.versionText.value = text;
    debugLog(`设备版本号：${text}`);
    if (major >= 2) this.values.isVersion2.value = true;
    debugLog(`是否是版本》2：${this.values.isVersion2.peek()}`);
  }

  /** Capsule numbers (0x0e): accepted, changes nothing. */
  parserCapsuleNo(_list: string[]): void {}
}
