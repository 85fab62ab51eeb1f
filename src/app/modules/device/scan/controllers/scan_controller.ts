import { type DeviceRecord, deviceRecord } from "@app/common/device_records";
import { Controller } from "@framework/controllers";
import { observableBool, observableList } from "@framework/state";
import { startTimer, type Timer } from "@framework/timers";
import { watchAppActive } from "@platform/app_lifecycle";
import { deviceIdKey } from "@platform/ble/device_id";
import {
  ble,
  SCAN_MODE_LOW_LATENCY,
  type ScanResult,
  type ScanToken,
  type Subscription,
} from "@platform/ble/port";
import { radioSwitches } from "@platform/radio_switches";
import { requestBluePremission } from "@services/bluetooth_permission";
import { BluetoothSwitch } from "@services/bluetooth_switch";

/** A scan lasts this long; the library stops by itself and the page's timer ends the scanning look. */
const SCAN_TIMEOUT_MS = 4000;
/** Only diffusers advertise a name with this prefix (case-sensitive). */
const NAME_PREFIX = "scent";

/** The add-device page: a four-second scan that lists every diffuser heard. */
export class ScanController extends Controller {
  /** True while a scan runs; true from the start, so the page opens in its scanning look. */
  readonly isScanning = observableBool(true);
  readonly foundDevices = observableList<DeviceRecord>();
  /** The phone's Bluetooth is off: no scan until it is on, and then one starts by itself. */
  readonly bluetooth = new BluetoothSwitch((on) => this.bluetoothTurned(on));
  /**
   * Android's location services were off when the scan started. Android 11 and older hear nothing
   * then; a scan that found nothing says so, and offers the system's settings.
   */
  readonly locationOff = observableBool(false);

  /** Identifiers taken into `foundDevices` in this scan, in lower case (same device ignoring ASCII case). */
  private seen = new Set<string>();
  private results: Subscription | undefined;
  private scanTimer: Timer | undefined;
  /** This page's latest scan: its time-out and its close stop that scan and no other. */
  private scanStarted: Promise<ScanToken> | undefined;
  /** Counts scans, so that a late stop of an earlier scan does not subscribe for it. */
  private scanNumber = 0;
  private lifecycle: Subscription | undefined;
  /** A scan was cut short by the app going to the background: it runs again on return. */
  private interrupted = false;

  override onInit(): void {
    super.onInit();
    this.lifecycle = watchAppActive((active) => this.appTurned(active));
    void this.checkBluePremission();
  }

  /** No scan runs in the background; one cut short there runs again when the app is back. */
  private appTurned(active: boolean): void {
    if (this.closed) return;
    if (!active) {
      if (this.scanStarted && this.isScanning.peek()) {
        this.endScan();
        this.interrupted = true;
      }
      return;
    }
    if (this.interrupted && !this.bluetooth.off.peek()) this.scanBlueDevice();
    this.interrupted = false;
  }

  async checkBluePremission(): Promise<void> {
    const granted = await requestBluePremission();
    if (!granted || this.closed) return;
    if (!(await this.bluetooth.ready())) {
      if (!this.closed) this.endScan();
      return;
    }
    if (!this.closed) this.scanBlueDevice();
  }

  /** Bluetooth came on: the scan starts without a tap; it went off: the scan is over. */
  private bluetoothTurned(on: boolean): void {
    if (this.closed) return;
    if (on) this.scanBlueDevice();
    else this.endScan();
  }

  /** Opens the system's location settings (the page's line when the location services are off). */
  openLocationSettings(): void {
    radioSwitches()
      .openLocationSettings()
      .catch(() => {});
  }

  scanBlueDevice(): void {
    const scan = ++this.scanNumber;
    const port = ble();
    this.isScanning.value = true;
    this.foundDevices.value = [];
    this.seen = new Set();
    this.locationOff.value = false;
    radioSwitches()
      .locationServicesOn()
      .then(
        (on) => {
          if (scan === this.scanNumber) this.locationOff.value = !on;
        },
        () => {},
      );

    void port
      .stopScan()
      .catch(() => {})
      .then(() => {
        if (this.closed || scan !== this.scanNumber) return;
        this.results?.cancel();
        this.results = port.scanResults((list) => this.onResults(list));
      });

    const started = port.startScan({
      scanMode: SCAN_MODE_LOW_LATENCY,
      allowDuplicates: false,
      timeoutMs: SCAN_TIMEOUT_MS,
    });
    // A refused or failed start is not shown; the timer still ends the scanning look.
    started.catch(() => {});
    this.scanStarted = started;

    this.scanTimer?.cancel();
    this.scanTimer = startTimer(SCAN_TIMEOUT_MS, () => {
      // The device page may have started its own scan on the shared central meanwhile: spare it.
      this.stopOwnScan(started);
      this.isScanning.value = false;
    });
  }

  /** Ends the scan under way, if any, and the scanning look. */
  private endScan(): void {
    this.scanNumber++;
    this.scanTimer?.cancel();
    this.stopOwnScan(this.scanStarted);
    this.scanStarted = undefined;
    this.isScanning.value = false;
  }

  private stopOwnScan(started: Promise<ScanToken> | undefined): void {
    started?.then(
      (token) => ble().stopScan(token),
      () => {},
    );
  }

  private onResults(list: readonly ScanResult[]): void {
    if (this.closed) return;
    for (const result of list) {
      if (!result.name.startsWith(NAME_PREFIX)) continue;
      const id = result.device.deviceId;
      const key = deviceIdKey(id);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.foundDevices.add(deviceRecord(id));
    }
  }

  override onClose(): void {
    super.onClose();
    this.bluetooth.close();
    this.lifecycle?.cancel();
    this.scanTimer?.cancel();
    this.results?.cancel();
    this.results = undefined;
    this.stopOwnScan(this.scanStarted);
  }
}
