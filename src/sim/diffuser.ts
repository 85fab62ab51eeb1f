import { bytesToSpacedHex } from "@lib/bytes";
import crc16modbus from "crc/calculators/crc16modbus";
import type { DiffuserSetup } from "./scenario";
import type { Scheduler } from "./scheduler";

/**
 * A simulated diffuser: the peer end of the frame protocol, built from the frame layout itself
 * (F5, header 00 00 00 01, command, payload length n, payload, CRC-16/MODBUS of header to payload
 * high byte first, 55), not from the app's frame builders, so that the two check each other.
 *
 * It checks every frame it receives (start byte, length, checksum, end byte) and records it as
 * upper-case spaced hex whether it is valid or not. To the version query (16) it answers with a
 * version frame; to the status query (11) with six channel status frames, channels 1 … 6, also on
 * three-channel firmware, followed by a capsule-number frame (0E); to play (02) with the work
 * status code channel + 6; to stop (00) with code 0. While it works it drains the capsule of the
 * working channel by one unit a second and the battery by one raw step a minute, sends a
 * capsule-number frame every 30 s, and stops by itself (code 0) when the capsule runs out.
 *
 * Faults (names in the scenario's `faults`):
 * - "noAnswers": takes and records frames, sends nothing (as `answers: false`);
 * - "dropAfterMs:<n>": drops the connection n ms after each connection is made;
 * - "noUartService": offers no UART service (and does not advertise it);
 * - "failRediscovery:<n>": on every connection after its first, the first n service discoveries
 *   fail, as a diffuser that restarted and has not published its services again yet;
 * - "missingWriteCharacteristic", "missingNotifyCharacteristic": the UART service lacks that one;
 * - "rejectWrites": every write is answered with an error (the frame is still recorded, not acted on);
 * - "rejectCommands": play and stop frames are answered with an error (recorded, not acted on),
 *   while the queries are answered as usual;
 * - "badChecksums": every frame it sends carries a wrong checksum;
 * - "version0": its version frame reports major version 0.
 */

/** The central's end of a connection, as the diffuser sees it. */
export interface DiffuserLink {
  /** A notification the diffuser sends; only called while notifications are enabled. */
  deliver(bytes: Uint8Array): void;
  /** The diffuser dropped the connection. */
  dropped(): void;
}

const START = 0xf5;
const END = 0x55;
const HEADER = [0x00, 0x00, 0x00, 0x01];

const CMD_STOP = 0x00;
const CMD_PLAY = 0x02;
const CMD_WORK_STATUS = 0x03;
const CMD_CAPSULE_NO = 0x0e;
const CMD_STATUS = 0x11;
const CMD_VERSION = 0x16;

/**
 * Received frames kept per diffuser, the oldest dropped first: enough for any test and for the
 * developer panel, while a long session (or a soak) does not grow the page's memory without end.
 */
export const KEPT_FRAMES = 200;

/** Between a request and the first answer frame, and between answer frames. */
export const ANSWER_GAP_MS = 20;
const WORK_TICK_MS = 1000;
const BATTERY_STEP_TICKS = 60;
const CAPSULE_REPORT_TICKS = 30;

function checksum(bytes: Uint8Array): number {
  return crc16modbus(bytes);
}

/** A complete frame from its command byte and payload. */
export function diffuserFrame(command: number, payload: readonly number[], corrupt = false): Uint8Array {
  const frame = new Uint8Array(payload.length + 10);
  frame[0] = START;
  frame.set(HEADER, 1);
  frame[5] = command;
  frame[6] = payload.length;
  frame.set(payload, 7);
  const crc = checksum(frame.subarray(1, 7 + payload.length)) ^ (corrupt ? 0xffff : 0);
  frame[7 + payload.length] = crc >> 8;
  frame[8 + payload.length] = crc & 0xff;
  frame[9 + payload.length] = END;
  return frame;
}

/** The command and payload of a well-formed frame, or undefined for anything else. */
function readFrame(bytes: Uint8Array): { command: number; payload: Uint8Array } | undefined {
  if (bytes.length < 10 || bytes[0] !== START || bytes[bytes.length - 1] !== END) return undefined;
  const n = bytes[6];
  if (bytes.length !== n + 10) return undefined;
  const crc = (bytes[7 + n] << 8) | bytes[8 + n];
  if (crc !== checksum(bytes.subarray(1, 7 + n))) return undefined;
  return { command: bytes[5], payload: bytes.subarray(7, 7 + n) };
}

/** A number 0 … 99 as two binary-coded decimal digits: 12 → 0x12. */
const bcd = (code: number): number => (Math.floor(code / 10) << 4) | (code % 10);

const bigEndian = (value: number, count: number): number[] =>
  Array.from({ length: count }, (_, i) => Math.floor(value / 256 ** (count - 1 - i)) % 256);

export class SimDiffuser {
  readonly id: string;
  readonly name: string;
  readonly firmware: readonly [number, number, number];
  readonly capsules: number[];
  readonly surplus: number[];
  readonly advertiseAfterMs: number;
  private readonly faults: Set<string>;
  private dropAfterMs: number | undefined;
  private failedRediscoveries: number;
  /** Connections made to it so far, and service discoveries on the current one. */
  private connections = 0;
  private discoveries = 0;
  private battery: number;
  private answers: boolean;

  /** The last `KEPT_FRAMES` frames received, in order, as upper-case spaced hex. */
  readonly received: string[] = [];
  /** The same frames with their time of arrival on the scheduler's clock (epoch ms), for latency checks. */
  readonly receivedLog: { at: number; frame: string }[] = [];
  /** Received frames that failed the envelope or checksum check. */
  invalidFrames = 0;

  private link: DiffuserLink | undefined;
  private notifying = false;
  private workChannel = 0;
  private workTicks = 0;
  private cancelWork: (() => void) | undefined;
  /** Pending answers and the drop timer of the current connection; cancelled when it ends. */
  private readonly pending = new Set<() => void>();

  constructor(
    setup: DiffuserSetup,
    private readonly scheduler: Scheduler,
  ) {
    this.id = setup.id;
    this.name = setup.name;
    this.firmware = setup.firmware;
    this.battery = setup.battery;
    this.capsules = [...setup.capsules];
    this.surplus = [...setup.surplus];
    this.advertiseAfterMs = setup.advertiseAfterMs;
    this.faults = new Set(setup.faults);
    this.answers = setup.answers && !this.faults.has("noAnswers");
    const drop = setup.faults.map((fault) => /^dropAfterMs:(\d+)$/.exec(fault)).find(Boolean);
    this.dropAfterMs = drop ? Number(drop[1]) : undefined;
    const rediscovery = setup.faults.map((fault) => /^failRediscovery:(\d+)$/.exec(fault)).find(Boolean);
    this.failedRediscoveries = rediscovery ? Number(rediscovery[1]) : 0;
  }

  /**
   * Its faults end, as when a diffuser that misbehaved is set right while connected: from now on
   * it answers, accepts writes and reports its real version (a dropped connection, a missing
   * service or a failing discovery of the current connection stays as it was until the next one).
   */
  endFaults(): void {
    this.faults.clear();
    this.answers = true;
    this.dropAfterMs = undefined;
    this.failedRediscoveries = 0;
  }

  hasFault(name: string): boolean {
    return this.faults.has(name);
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  get batteryRaw(): number {
    return this.battery;
  }

  /** The raw battery byte it reports from now on, 0 … 255. */
  setBattery(raw: number): void {
    this.battery = Math.min(255, Math.max(0, Math.round(raw)));
  }

  get working(): number {
    return this.workChannel;
  }

  /** It advertises from `advertiseAfterMs` on, while nobody is connected. */
  advertising(worldMs: number): boolean {
    return !this.connected && worldMs >= this.advertiseAfterMs;
  }

  get offersUart(): boolean {
    return !this.faults.has("noUartService");
  }

  /** A central connects. */
  attach(link: DiffuserLink): void {
    this.link = link;
    this.notifying = false;
    this.connections++;
    this.discoveries = 0;
    if (this.dropAfterMs !== undefined) this.later(this.dropAfterMs, () => this.drop());
  }

  /** The central ends the connection. */
  detach(): void {
    this.endConnection();
  }

  /** The diffuser ends the connection, as when it goes out of range or restarts. */
  drop(): void {
    const link = this.link;
    if (!link) return;
    this.endConnection();
    link.dropped();
  }

  /** A service discovery on the current connection; false when it fails ("failRediscovery"). */
  discover(): boolean {
    this.discoveries++;
    return this.connections <= 1 || this.discoveries > this.failedRediscoveries;
  }

  setNotifying(enabled: boolean): void {
    if (this.link) this.notifying = enabled;
  }

  /**
   * A frame written to it, which reached it at `at` (by default now); answers follow as
   * notifications. Returns false when it refuses the write ("rejectWrites"): the frame is recorded
   * all the same, since it did reach the diffuser.
   */
  receive(bytes: Uint8Array, at = this.scheduler.now()): boolean {
    const frame = bytesToSpacedHex(bytes);
    this.received.push(frame);
    this.receivedLog.push({ at, frame });
    if (this.received.length > KEPT_FRAMES) {
      this.received.shift();
      this.receivedLog.shift();
    }
    if (this.faults.has("rejectWrites")) return false;
    const read = readFrame(bytes);
    if (!read) {
      this.invalidFrames++;
      return true;
    }
    const { command, payload } = read;
    if (this.faults.has("rejectCommands") && (command === CMD_PLAY || command === CMD_STOP)) return false;
    if (command === CMD_VERSION) this.answer([this.versionFrame()]);
    else if (command === CMD_STATUS) this.answer([...this.statusFrames(), this.capsuleFrame()]);
    else if (command === CMD_PLAY && payload.length === 5) this.play(payload[0]);
    else if (command === CMD_STOP) this.stop();
    return true;
  }

  /** Sends a frame as given (no fault applied); false when it could not reach the app. */
  send(bytes: Uint8Array): boolean {
    if (!this.link || !this.notifying) return false;
    this.link.deliver(bytes);
    return true;
  }

  /** Sends its six channel status frames unasked, as after a change it wants the app to see. */
  reportStatus(): void {
    this.answer(this.statusFrames());
  }

  private frame(command: number, payload: readonly number[]): Uint8Array {
    return diffuserFrame(command, payload, this.faults.has("badChecksums"));
  }

  private versionFrame(): Uint8Array {
    const [major, minor, patch] = this.firmware;
    return this.frame(CMD_VERSION, [this.faults.has("version0") ? 0 : major, minor, patch]);
  }

  private statusFrames(): Uint8Array[] {
    return this.capsules.map((capsule, i) =>
      this.frame(CMD_STATUS, [
        this.battery,
        i + 1,
        ...bigEndian(capsule, 2),
        ...bigEndian(this.surplus[i], 4),
      ]),
    );
  }

  /** The six capsule numbers, two bytes each. */
  private capsuleFrame(): Uint8Array {
    return this.frame(
      CMD_CAPSULE_NO,
      this.capsules.flatMap((capsule) => bigEndian(capsule, 2)),
    );
  }

  private workFrame(code: number): Uint8Array {
    return this.frame(CMD_WORK_STATUS, [bcd(code)]);
  }

  private play(channel: number): void {
    if (channel < 1 || channel > 6) return;
    this.workChannel = channel;
    this.workTicks = 0;
    this.cancelWork?.();
    this.cancelWork = this.scheduler.after(WORK_TICK_MS, () => this.tick());
    this.answer([this.workFrame(channel + 6)]);
  }

  private stop(): void {
    this.cancelWork?.();
    this.cancelWork = undefined;
    this.workChannel = 0;
    this.answer([this.workFrame(0)]);
  }

  /** One second of work: it keeps working while disconnected, as the device does. */
  private tick(): void {
    const slot = this.workChannel - 1;
    this.workTicks++;
    this.surplus[slot] = Math.max(0, this.surplus[slot] - 1);
    if (this.workTicks % BATTERY_STEP_TICKS === 0) this.battery = Math.max(0, this.battery - 1);
    if (this.surplus[slot] === 0) {
      this.stop();
      return;
    }
    if (this.workTicks % CAPSULE_REPORT_TICKS === 0) this.answer([this.capsuleFrame()]);
    this.cancelWork = this.scheduler.after(WORK_TICK_MS, () => this.tick());
  }

  /** Sends frames one after another, each a short gap after the previous one. */
  private answer(frames: Uint8Array[]): void {
    if (!this.answers) return;
    frames.forEach((frame, i) => {
      this.later(ANSWER_GAP_MS * (i + 1), () => this.send(frame));
    });
  }

  private later(ms: number, task: () => void): void {
    const cancel = this.scheduler.after(ms, () => {
      this.pending.delete(cancel);
      task();
    });
    this.pending.add(cancel);
  }

  private endConnection(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    this.link = undefined;
    this.notifying = false;
  }
}
