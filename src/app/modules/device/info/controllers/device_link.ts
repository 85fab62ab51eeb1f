import { observableBool, observableText } from "@framework/state";
import { idleTimer, startTimer, type Timer } from "@framework/timers";
import { hexTextsToBytes } from "@lib/bytes";
import { appActive, watchAppActive } from "@platform/app_lifecycle";
import { sameDeviceId } from "@platform/ble/device_id";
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
import { radioSwitches } from "@platform/radio_switches";
import { deviceStatusCmd, deviceVersionCmd, type HexFrame } from "@services/bluetooth_protocol";
import { BluetoothSwitch } from "@services/bluetooth_switch";
import type { DeviceDecoder } from "./device_decoder";

/** The scan for the one device lasts as long as the add-device page's scan. */
const LINK_SCAN_TIMEOUT_MS = 4000;
/** Start-up timing, from the moment the write characteristic is found. */
const VERSION_QUERY_AT_MS = 200;
const STATUS_QUERY_AFTER_MS = 500;
const READY_CHECK_EVERY_MS = 200;

/** The scan has not found the device this long after the page opened: the page says so. */
export const NOT_FOUND_AFTER_MS = 15_000;
/**
 * While the page is open and the device not found, a new scan starts this long after the previous
 * one started (each lasts LINK_SCAN_TIMEOUT_MS), for LINK_SEARCH_FOR_MS after opening: switching
 * the diffuser on is enough, the page need not be opened again.
 */
export const LINK_RESCAN_EVERY_MS = 10_000;
export const LINK_SEARCH_FOR_MS = 180_000;
/** The diffuser has not answered this long after its write characteristic was found: the page says so. */
export const NO_ANSWER_AFTER_MS = 5000;
/** A service discovery that failed on a connection is tried again this long after. */
export const DISCOVERY_RETRY_MS = 2000;
/**
 * Discoveries in a row that found no characteristics before the page tells the user to switch the
 * diffuser off and on (it keeps trying): a diffuser whose services never come back needs a restart.
 */
export const DISCOVERY_TRIES_BEFORE_ADVICE = 3;
/**
 * While the diffuser has not given the start-up answers (silent, refusing writes, or reporting
 * firmware version 0), the missing queries are sent again this often: a diffuser that recovers is
 * taken up without reopening the page.
 */
export const QUERY_AGAIN_EVERY_MS = 5000;

/** UUIDs compared by value: case and braces do not matter. */
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * What the link needs of the device page: the diffuser it links to, whether the page is closing,
 * and the page's own business at each stage of the link's life.
 */
export interface LinkHost {
  readonly device: { readonly mac: string };
  readonly isClosing: boolean;
  /** A connection is up: the device is stored as the most recent one. */
  saveDevice(mac: string): Promise<void>;
  /** The diffuser has reported its capsules and its version (on this connection, once). */
  capsulesReported(): void;
  /** The diffuser is ready: its capsules are named. */
  getCapsuleNo(): Promise<void>;
  /** The matching overlay goes: the start-up queries are out, or there is nothing left to wait for. */
  dismissMatching(): void;
  /** The dialog that speaks of connecting, while the state is "connecting". */
  showConnectingDialog(): void;
  closeConnectingDialog(): void;
  /** Bluetooth is on again: the search starts (with the matching overlay when it never ran). */
  bluetoothBack(): void;
}

/**
 * The device page's link to its one diffuser: finds it by its identifier (looking again while the
 * page is open), connects, discovers the UART service (again when a discovery failed), subscribes to
 * its notifications into the decoder, sends the start-up queries until the decoder holds their
 * answers, and writes frames. It keeps the link's state as the page shows it; the page's own business
 * at each step (storing the device, naming the capsules, the overlay and the dialog) it hands to its host.
 */
export class DeviceLink {
  private readonly central: BlePort;

  blueDevice: BleDevice | undefined;
  wCharteristic: BleCharacteristic | undefined;
  mCharteristic: BleCharacteristic | undefined;

  readonly connectState = observableText("disconnected");
  /** The link was up and is down now (or up without its characteristics); the page says so until it is back. */
  readonly linkDown = observableBool(false);
  /** The scan has not found the device `NOT_FOUND_AFTER_MS` after the page opened. */
  readonly notFound = observableBool(false);
  /** The page has stopped looking for the device without finding it. */
  readonly searchOver = observableBool(false);
  /** The diffuser has not answered the start-up queries of this connection. */
  readonly notAnswering = observableBool(false);
  /** The device has no UART write characteristic, or reports firmware version 0. */
  readonly unsupported = observableBool(false);
  /** The phone's Bluetooth switch: while it is off nothing is searched for, and the page says so. */
  readonly bluetooth = new BluetoothSwitch((on) => this.bluetoothTurned(on));
  /** Android's location services were off when the search started (Android 11 and older then hear nothing). */
  readonly locationOff = observableBool(false);
  /** Discovery has failed DISCOVERY_TRIES_BEFORE_ADVICE times in a row: the diffuser needs a restart. */
  readonly discoveryFailing = observableBool(false);

  /** Shows the not-found line 15 s after opening; cancelled once the diffuser is found. */
  notFoundTimer: Timer = idleTimer();
  /** The current scan has connected to the device: one scan connects at most once. */
  private connectedInThisScan = false;
  /** This page's scan: finding the device or closing the page stops that scan and no other. */
  private scanStarted: Promise<ScanToken> | undefined;
  private resultsSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  private notifySubscription: Subscription | undefined;
  private startupTimer: Timer = idleTimer();
  /** Starts the next scan while the device is not found. */
  private rescanTimer: Timer = idleTimer();
  private searchStartedAt = 0;
  private noAnswerTimer: Timer = idleTimer();
  private discoveryRetryTimer: Timer = idleTimer();
  /** Counts the connections of this page: work of an earlier one (a discovery, a timer) is stale. */
  private connection = 0;
  /** The characteristics of the current connection are known: commands can go out. */
  private linkReady = false;
  /** The link has been fully up (characteristics found) at least once on this page. */
  private wasUp = false;
  /** The diffuser has sent a frame on the current connection. */
  private answered = false;
  /** The host has been told of the capsules and the version on the current connection. */
  private capsulesTold = false;
  private lifecycle: Subscription | undefined;
  /** The app is in the background: nothing is searched for until it is back. */
  private away = false;
  /** A search was under way when the app went to the background: it starts again on return. */
  private searchPaused = false;
  /** Discoveries in a row that found no characteristics, across reconnections. */
  private failedDiscoveries = 0;
  /** When the start-up queries last went out on this connection. */
  private queriedAt = 0;

  constructor(
    private readonly host: LinkHost,
    private readonly decoder: DeviceDecoder,
  ) {
    this.central = ble();
  }

  /** The page has opened: the not-found line comes if no scan has found the device in time. */
  open(): void {
    this.away = !appActive();
    this.lifecycle = watchAppActive((active) => this.appTurned(active));
    this.startNotFoundTimer();
  }

  /**
   * In the background the phone hears little and the user sees nothing: the search stops, and
   * starts again (with a new keep-looking time) on return. A link that dropped while away is
   * looked for again at once on return, rather than at the next reconnection attempt.
   */
  private appTurned(active: boolean): void {
    if (this.host.isClosing) return;
    this.away = !active;
    if (!active) {
      if (!this.blueDevice && this.scanStarted && !this.searchOver.peek()) {
        this.letGo();
        this.searchPaused = true;
      }
      return;
    }
    if (this.bluetooth.off.peek()) return;
    if (this.searchPaused) {
      this.searchPaused = false;
      this.startSearch();
    } else if (this.blueDevice && this.wasUp && this.connectState.peek() === "disconnected") {
      this.letGo();
      this.startSearch();
    }
  }

  private startNotFoundTimer(): void {
    this.notFoundTimer.cancel();
    this.notFoundTimer = startTimer(NOT_FOUND_AFTER_MS, () => {
      // Only a page that looked: without the permissions nothing was searched for.
      if (this.scanStarted && !this.blueDevice && !this.host.isClosing) this.notFound.value = true;
    });
  }

  /** The first scan, from which the keep-looking time is counted. */
  startSearch(): void {
    if (this.away) {
      this.searchPaused = true;
      return;
    }
    this.searchStartedAt = Date.now();
    this.searchOver.value = false;
    // A search that starts late (Bluetooth was off, the app was away) gets its own wait for the line.
    if (!this.notFoundTimer.active) this.startNotFoundTimer();
    radioSwitches()
      .locationServicesOn()
      .then(
        (on) => {
          this.locationOff.value = !on;
        },
        () => {},
      );
    this.scanBlueDevice();
  }

  /** Opens the system's location settings (the page's line when the location services are off). */
  openLocationSettings(): void {
    radioSwitches()
      .openLocationSettings()
      .catch(() => {});
  }

  /**
   * Bluetooth off: the search stops and the connection is let go (iOS reports no drop of its own
   * then, and reconnection attempts cannot succeed); back on: a new search finds the device again.
   */
  private bluetoothTurned(on: boolean): void {
    if (this.host.isClosing) return;
    if (on) {
      this.host.bluetoothBack();
      return;
    }
    this.letGo();
    this.host.dismissMatching();
  }

  /** Ends this page's search and lets the device go, for a new search later. */
  private letGo(): void {
    this.rescanTimer.cancel();
    this.notFoundTimer.cancel();
    this.notFound.value = false;
    this.resultsSubscription?.cancel();
    this.resultsSubscription = undefined;
    this.stopOwnScan();
    this.scanStarted = undefined;
    const device = this.blueDevice;
    if (!device) return;
    this.blueDevice = undefined;
    this.stateSubscription?.cancel();
    this.stateSubscription = undefined;
    this.central.disconnect(device).catch(() => {});
    this.host.closeConnectingDialog();
    this.connectState.value = "disconnected";
    this.endConnection();
    this.updateLinkDown();
  }

  /** The link was up on this page: a new search is a reconnection, not a first match. */
  get wasConnected(): boolean {
    return this.wasUp;
  }

  scanBlueDevice(): void {
    this.connectedInThisScan = false;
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
        this.scheduleRescan();
      });
  }

  /** Looks again while the page is open and the device not found, until LINK_SEARCH_FOR_MS have passed. */
  private scheduleRescan(): void {
    this.rescanTimer.cancel();
    if (this.blueDevice) return;
    this.rescanTimer = startTimer(LINK_RESCAN_EVERY_MS, () => {
      if (this.host.isClosing || this.blueDevice) return;
      if (Date.now() - this.searchStartedAt + LINK_SCAN_TIMEOUT_MS <= LINK_SEARCH_FOR_MS) {
        this.scanBlueDevice();
        return;
      }
      // The last scan has ended: the page stops looking and says so.
      this.searchOver.value = true;
      this.host.dismissMatching();
    });
  }

  private onScanResults(list: readonly ScanResult[]): void {
    if (this.host.isClosing) return;
    const mac = this.host.device.mac;
    // The stored identifier may differ from the reported one in letter case only.
    const match = list.find(
      (result) => !this.connectedInThisScan && sameDeviceId(result.device.deviceId, mac),
    );
    if (!match) return;
    this.connectedInThisScan = true;
    this.blueDevice = match.device;
    this.rescanTimer.cancel();
    this.notFoundTimer.cancel();
    this.notFound.value = false;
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
    this.stateSubscription = this.central.connectionState(device, (state) => this.onConnectionState(state));
  }

  private onConnectionState(state: ConnectionState): void {
    if (this.host.isClosing) return;
    this.connectState.value = state;
    // Whatever the new state, the handles and the start-up of the previous connection are done
    // with: a reconnection discovers its own, and nothing is written through an old one.
    this.endConnection();
    this.updateLinkDown();
    if (state === "connecting") {
      this.host.showConnectingDialog();
      return;
    }
    // The dialog only speaks of connecting: it goes once the state has moved on.
    this.host.closeConnectingDialog();
    if (state === "connected") {
      this.connection++;
      void this.host.saveDevice(this.blueDevice?.deviceId ?? this.host.device.mac);
      void this.discoverServices();
    }
  }

  private endConnection(): void {
    this.linkReady = false;
    this.answered = false;
    this.capsulesTold = false;
    this.wCharteristic = undefined;
    this.mCharteristic = undefined;
    this.notifySubscription?.cancel();
    this.notifySubscription = undefined;
    this.startupTimer.cancel();
    this.noAnswerTimer.cancel();
    this.discoveryRetryTimer.cancel();
    this.notAnswering.value = false;
  }

  /** Down once it was up, until a connection has its characteristics again. */
  private updateLinkDown(): void {
    this.linkDown.value = this.wasUp && !(this.connectState.peek() === "connected" && this.linkReady);
  }

  async discoverServices(): Promise<void> {
    const device = this.blueDevice;
    if (!device) return;
    const connection = this.connection;
    let services: Awaited<ReturnType<BlePort["discoverServices"]>>;
    try {
      services = await this.central.discoverServices(device);
    } catch {
      // The link is not usable without its characteristics: it stays down, and discovery is tried again.
      this.retryDiscovery(connection);
      return;
    }
    if (this.host.isClosing || connection !== this.connection) return;
    for (const service of services) {
      if (!sameUuid(service.uuid, UART_SERVICE)) continue;
      for (const characteristic of service.characteristics) {
        if (sameUuid(characteristic.uuid, UART_NOTIFY)) {
          this.mCharteristic = characteristic;
          void this.dataCallbackBlue();
        } else if (sameUuid(characteristic.uuid, UART_WRITE)) {
          this.wCharteristic = characteristic;
          this.startUp();
        }
      }
    }
    if (this.wCharteristic) {
      this.linkReady = true;
      this.wasUp = true;
      this.failedDiscoveries = 0;
      this.discoveryFailing.value = false;
      this.updateLinkDown();
    } else if (this.wasUp) {
      // It had the service on an earlier connection: lost for now, as after a restart.
      this.retryDiscovery(connection);
    } else {
      // Nothing to write to: whatever it is, it is not one of our diffusers.
      this.unsupported.value = true;
      this.host.dismissMatching();
    }
  }

  private retryDiscovery(connection: number): void {
    if (this.host.isClosing || connection !== this.connection || this.connectState.peek() !== "connected")
      return;
    if (++this.failedDiscoveries >= DISCOVERY_TRIES_BEFORE_ADVICE && !this.discoveryFailing.peek()) {
      this.discoveryFailing.value = true;
      // Nothing comes of the search any more until the diffuser restarts: the line must be seen.
      this.host.dismissMatching();
    }
    this.discoveryRetryTimer.cancel();
    this.discoveryRetryTimer = startTimer(DISCOVERY_RETRY_MS, () => {
      if (connection === this.connection && this.connectState.peek() === "connected")
        void this.discoverServices();
    });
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
        this.answered = true;
        // Answered: the page needs no wake-up to find that out later.
        this.noAnswerTimer.cancel();
        this.notAnswering.value = false;
        this.decoder.parserReceiveCmd(this.decoder.ascii2hex(value));
        if (!this.capsulesTold && this.startUpAnswered()) {
          this.capsulesTold = true;
          this.host.capsulesReported();
        }
      });
    } catch {
      // Quiet by design: without notifications the start-up simply never completes.
    }
  }

  /** Version query at 200 ms, status query at 700 ms, then a check every 200 ms until ready. */
  startUp(): void {
    this.startupTimer.cancel();
    this.startupTimer = startTimer(VERSION_QUERY_AT_MS, () => {
      this.sendQuietly(deviceVersionCmd());
      this.startupTimer = startTimer(STATUS_QUERY_AFTER_MS, () => {
        this.sendQuietly(deviceStatusCmd());
        this.queriedAt = Date.now();
        this.host.dismissMatching();
        this.waitForReady();
      });
    });
    // A diffuser that never answers (no notifications, refused writes) would leave the card empty
    // without a word.
    this.noAnswerTimer.cancel();
    this.noAnswerTimer = startTimer(NO_ANSWER_AFTER_MS, () => {
      if (!this.host.isClosing && !this.answered) this.notAnswering.value = true;
    });
  }

  private waitForReady(): void {
    this.startupTimer = startTimer(READY_CHECK_EVERY_MS, () => {
      const { versionMajor, versionText } = this.decoder.values;
      const major = versionMajor.peek();
      if (this.startUpAnswered()) {
        // A diffuser that reported version 0 before and a real one now is one the app drives.
        this.unsupported.value = false;
        void this.host.getCapsuleNo();
        return;
      }
      // Firmware version 0 is no diffuser the app knows how to drive, unless it says otherwise later.
      if (versionText.peek() !== "" && major === 0) this.unsupported.value = true;
      if (Date.now() - this.queriedAt >= QUERY_AGAIN_EVERY_MS) this.queryAgain();
      this.waitForReady();
    });
  }

  /** The diffuser has answered both start-up queries: all six statuses and a version other than 0. */
  private startUpAnswered(): boolean {
    const { statusComplete, versionMajor } = this.decoder.values;
    return statusComplete && versionMajor.peek() !== 0;
  }

  /** Sends again the start-up queries whose answers have not come. */
  private queryAgain(): void {
    this.queriedAt = Date.now();
    const { statusComplete, versionMajor } = this.decoder.values;
    if (versionMajor.peek() === 0) this.sendQuietly(deviceVersionCmd());
    if (!statusComplete) this.sendQuietly(deviceStatusCmd());
  }

  /** A command can go out: the link is up and its write characteristic known. */
  isUp(): boolean {
    return this.connectState.peek() === "connected" && this.wCharteristic !== undefined;
  }

  /** Writes a frame with response; returns at once and never reports the outcome. */
  sendQuietly(frame: HexFrame): void {
    const characteristic = this.wCharteristic;
    if (!characteristic) return;
    this.central.write(characteristic, hexTextsToBytes(frame)).catch(() => {});
  }

  /**
   * Writes a frame with response on the write characteristic, which must be known; the promise
   * tells whether the diffuser took it.
   */
  writeReported(frame: HexFrame): Promise<void> {
    return this.central.write(this.wCharteristic!, hexTextsToBytes(frame));
  }

  /** Ends the link's life: its timers and subscriptions, this page's scan and the connection. */
  close(): void {
    this.bluetooth.close();
    this.lifecycle?.cancel();
    this.startupTimer.cancel();
    this.notFoundTimer.cancel();
    this.rescanTimer.cancel();
    this.noAnswerTimer.cancel();
    this.discoveryRetryTimer.cancel();
    this.resultsSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.stopOwnScan();
    if (this.blueDevice) this.central.disconnect(this.blueDevice).catch(() => {});
  }
}
