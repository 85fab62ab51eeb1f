import type { ObservableInt } from "@framework/state";
import { idleTimer, startTimer, type Timer } from "@framework/timers";
import { hexTextsToBytes } from "@lib/bytes";
import {
  type BleCharacteristic,
  type BleDevice,
  type BlePort,
  ble,
  type ConnectionState,
  SCAN_MODE_LOW_LATENCY,
  type ScanResult,
  type ScanToken,
  type Subscription,
} from "@platform/ble/port";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import type { HexFrame } from "@services/bluetooth_protocol";

/** The scan for the one device lasts as long as the add-device page's scan. */
const LINK_SCAN_TIMEOUT_MS = 4000;
/** Start-up timing, from the moment the write characteristic is found. */
const VERSION_QUERY_AT_MS = 200;
const STATUS_QUERY_AFTER_MS = 500;
const READY_CHECK_EVERY_MS = 200;

/** UUIDs compared by value: case and braces do not matter. */
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * What the link needs of the device page: the diffuser it links to, whether the page is closing,
 * and the page's steps the link's life calls at each stage, under the names the page keeps.
 */
export interface LinkHost {
  readonly device: { readonly mac: string };
  readonly isClosing: boolean;
  /** The scan found the diffuser. */
  onDeviceFound(): void;
  /** Every state of the connection, from the first subscription on. */
  onConnectionState(state: ConnectionState): void;
  /** The decoder's two steps over a notification's bytes. */
  ascii2hex(value: DataView | Uint8Array): string[];
  parserReceiveCmd(list: string[]): void;
  /** The write characteristic is found: the start-up queries begin (they run `startUp`). */
  initFunction(): void;
  deviceVersion(): void;
  deviceStatus(): void;
  /** The start-up queries have gone out. */
  onStartupQueried(): void;
  /** Both start-up answers are in once the status is complete and a version is known. */
  readonly statusComplete: boolean;
  readonly versionMajor: ObservableInt;
  /** The diffuser is ready: its capsules are named. */
  getCapsuleNo(): Promise<void>;
}

/**
 * The device page's link to its one diffuser: finds it by its identifier, connects, discovers the
 * UART service, subscribes to its notifications, runs the start-up timers and writes frames. What
 * each step means to the page, the link hands to its host.
 */
export class DeviceLink {
  private readonly central: BlePort;

  blueDevice: BleDevice | undefined;
  wCharteristic: BleCharacteristic | undefined;
  mCharteristic: BleCharacteristic | undefined;

  /** Identifiers already connected in the current scan: one scan connects at most once. */
  private connectedMacs: string[] = [];
  /** This page's scan: finding the device or closing the page stops that scan and no other. */
  private scanStarted: Promise<ScanToken> | undefined;
  private resultsSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  private notifySubscription: Subscription | undefined;
  private startupTimer: Timer = idleTimer();

  constructor(private readonly host: LinkHost) {
    this.central = ble();
  }

  /** A scan was started: without the permissions nothing is searched for. */
  get looked(): boolean {
    return this.scanStarted !== undefined;
  }

  scanBlueDevice(): void {
    this.connectedMacs = [];
    const mac = this.host.device.mac;
    void this.central
      .stopScan()
      .catch(() => {})
      .then(() => {
        if (this.host.isClosing) return;
        this.scanStarted = this.central.startScan({
          scanMode: SCAN_MODE_LOW_LATENCY,
          allowDuplicates: false,
          deviceIds: [mac],
          timeoutMs: LINK_SCAN_TIMEOUT_MS,
        });
        this.scanStarted.catch(() => {});
        this.resultsSubscription?.cancel();
        this.resultsSubscription = this.central.scanResults((list) => this.onScanResults(list));
      });
  }

  private onScanResults(list: readonly ScanResult[]): void {
    if (this.host.isClosing) return;
    const mac = this.host.device.mac;
    const match = list.find((result) => result.device.deviceId === mac && !this.connectedMacs.includes(mac));
    if (!match) return;
    this.connectedMacs.push(mac);
    this.blueDevice = match.device;
    this.host.onDeviceFound();
    this.central.connect(match.device, { autoConnect: true }).catch(() => {});
    this.stopOwnScan();
    this.stateListen();
  }

  private stopOwnScan(): void {
    this.scanStarted?.then(
      (token) => this.central.stopScan(token),
      () => {},
    );
  }

  stateListen(): void {
    const device = this.blueDevice;
    if (!device) return;
    this.stateSubscription?.cancel();
    this.stateSubscription = this.central.connectionState(device, (state) =>
      this.host.onConnectionState(state),
    );
  }

  async discoverServices(): Promise<void> {
    const device = this.blueDevice;
    if (!device) return;
    let services: Awaited<ReturnType<BlePort["discoverServices"]>>;
    try {
      services = await this.central.discoverServices(device);
    } catch {
      return;
    }
    if (this.host.isClosing) return;
    for (const service of services) {
      if (!sameUuid(service.uuid, UART_SERVICE)) continue;
      for (const characteristic of service.characteristics) {
        if (sameUuid(characteristic.uuid, UART_NOTIFY)) {
          this.mCharteristic = characteristic;
          void this.dataCallbackBlue();
        } else if (sameUuid(characteristic.uuid, UART_WRITE)) {
          this.wCharteristic = characteristic;
          this.host.initFunction();
        }
      }
    }
  }

  async dataCallbackBlue(): Promise<void> {
    const characteristic = this.mCharteristic;
    if (!characteristic) return;
    try {
      await this.central.setNotify(characteristic, true);
      if (this.host.isClosing || characteristic !== this.mCharteristic) return;
      // One subscription at a time: a reconnection replaces the old one instead of adding to it.
      this.notifySubscription?.cancel();
      this.notifySubscription = this.central.notifications(characteristic, (value) => {
        if (this.host.isClosing || value.byteLength === 0) return;
        this.host.parserReceiveCmd(this.host.ascii2hex(value));
      });
    } catch {
      // Quiet by design: without notifications the start-up simply never completes.
    }
  }

  /** Version query at 200 ms, status query at 700 ms, then a check every 200 ms until ready. */
  startUp(): void {
    this.startupTimer.cancel();
    this.startupTimer = startTimer(VERSION_QUERY_AT_MS, () => {
      this.host.deviceVersion();
      this.startupTimer = startTimer(STATUS_QUERY_AFTER_MS, () => {
        this.host.deviceStatus();
        this.host.onStartupQueried();
        this.waitForReady();
      });
    });
  }

  private waitForReady(): void {
    this.startupTimer = startTimer(READY_CHECK_EVERY_MS, () => {
      if (this.host.statusComplete && this.host.versionMajor.peek() !== 0) {
        void this.host.getCapsuleNo();
      } else {
        this.waitForReady();
      }
    });
  }

  /** Writes a frame with response; returns at once and never reports the outcome. */
  cmd(frame: HexFrame): void {
    const characteristic = this.wCharteristic;
    if (!characteristic) return;
    this.central.write(characteristic, hexTextsToBytes(frame)).catch(() => {});
  }

  /** Writes a frame with response on the write characteristic, which must be known. */
  write(frame: HexFrame): Promise<void> {
    return this.central.write(this.wCharteristic!, hexTextsToBytes(frame));
  }

  /** Ends the link's life: its timers and subscriptions, this page's scan and the connection. */
  close(): void {
    this.startupTimer.cancel();
    this.resultsSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.stopOwnScan();
    if (this.blueDevice) this.central.disconnect(this.blueDevice).catch(() => {});
  }
}
