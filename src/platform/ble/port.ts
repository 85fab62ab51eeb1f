/**
 * The Bluetooth LE central as the app uses it: exactly the operations the device pages need,
 * with the semantics they rely on. Three ports implement it: `capacitor.ts` over the native plugin
 * on a phone, `web_bluetooth.ts` over a browser's Web Bluetooth, and the simulator's
 * `sim/ble_port.ts` over the simulated diffusers; `port_contract.test.ts` holds every
 * implementation to the same behaviour.
 */

export type ConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

/** Android's low-latency scan mode. */
export const SCAN_MODE_LOW_LATENCY = 2;

export interface ScanOptions {
  /** Android scan mode; 2 is low latency. */
  scanMode: number;
  /** Report a device again for every advertisement. */
  allowDuplicates: boolean;
  /** Only devices offering one of these services; none means no service filter. */
  services?: string[];
  /**
   * Only devices with one of these identifiers; none means no identifier filter. MAC addresses and
   * UUIDs (the plugin, the simulator) are compared without letter case; Web Bluetooth's identifiers
   * are case-significant tokens and are compared exactly.
   */
  deviceIds?: string[];
  /** The scan stops by itself after this long. */
  timeoutMs: number;
}

export interface BleDevice {
  /** The identifier text as the system reports it: on Android the colon-separated MAC address. */
  readonly deviceId: string;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** The advertised name, "" when the advertisement carries none. */
  readonly name: string;
  readonly rssi?: number;
}

export interface BleCharacteristic {
  /** Lower-case UUID with dashes. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly deviceId: string;
  readonly properties: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
}

export interface BleService {
  /** Lower-case UUID with dashes. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/**
 * Names one scan. The central is shared by the pages: a page that stops "its" scan by token cannot
 * end a scan that another page started meanwhile.
 */
export interface ScanToken {
  readonly scan: number;
}

export interface Subscription {
  /** Ends the subscription; calling it again does nothing. */
  cancel(): void;
}

export interface BlePort {
  /**
   * Stops the scan under way; with a token, only when that scan is still the one under way (a scan
   * that ended or was replaced is left alone). Never rejects.
   */
  stopScan(scan?: ScanToken): Promise<void>;
  /**
   * Starts a scan, replacing any scan under way. The results stream is emptied at once, before the
   * call returns, so a subscriber right after it never sees the previous scan's list. Resolves with
   * the scan's token once the scan runs.
   */
  startScan(options: ScanOptions): Promise<ScanToken>;
  /**
   * The whole list of results heard in the current scan (one entry per device, a device heard
   * again replaced in place): the latest list at once, then a new list after every change.
   */
  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription;
  /** Requests a connection; with auto-connect the system reconnects by itself after a drop. */
  connect(device: BleDevice, options: { autoConnect: boolean }): Promise<void>;
  /** The device's connection state: the current state at once, then every change. */
  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription;
  disconnect(device: BleDevice): Promise<void>;
  /** The services of a connected device; handles from an earlier connection are never returned. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  setNotify(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** Every value the characteristic notifies, once notifications are enabled. */
  notifications(characteristic: BleCharacteristic, listener: (value: DataView) => void): Subscription;
  /** A write with response (ATT Write Request). Writes are handed on in call order. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /** Subscriptions not yet cancelled, for leak checks. */
  liveSubscriptions(): number;
}

let current: BlePort | undefined;

/** The app-wide Bluetooth LE central. */
export function ble(): BlePort {
  if (!current) throw new Error("no Bluetooth LE port installed");
  return current;
}

export function installBlePort(port: BlePort): void {
  current = port;
}
