import { type DeviceChooserOffer, deviceChooserOffer } from "./device_chooser_offer";
import {
  type Link as BaseLink,
  connectedLink,
  dropLink,
  loseLink,
  newLink,
  scheduleRetry,
  setLinkState,
  wantLink,
  watchLink,
} from "./links";
import type {
  BleCharacteristic,
  BleDevice,
  BlePort,
  BleService,
  ConnectionState,
  ScanOptions,
  ScanResult,
  ScanToken,
  Subscription,
} from "./port";
import { SubscriptionCounter } from "./subscriptions";
import { UART_SERVICE } from "./uart";
import type { WebBluetooth, WebBluetoothCharacteristic, WebBluetoothDevice } from "./web_bluetooth_api";

/** The chooser lists only devices whose advertised name starts so (case-sensitive, as the pages filter). */
const DIFFUSER_NAME_PREFIX = "scent";
/** Between reconnection attempts after a drop nobody asked for. */

interface Link extends BaseLink {
  readonly id: string;
  /** The device object whose `gattserverdisconnected` this link follows. */
  watched?: WebBluetoothDevice;
  onDropped?: () => void;
}

interface HandleInfo {
  readonly generation: number;
  readonly characteristic: WebBluetoothCharacteristic;
}

/**
 * The Bluetooth LE central over the browser's Web Bluetooth, for a real diffuser from a desktop or
 * Android browser. A page cannot scan freely or see an address, so:
 *
 * - a scan without identifier filter opens the browser's device chooser (diffuser names only, the
 *   UART service asked for); the device chosen is the scan's one result, a closed chooser a scan that
 *   found nothing. The chooser's answer counts for the latest scan whenever it comes, also after that
 *   scan's time-out: the user chose it;
 * - identifiers are the browser's opaque per-site device ids;
 * - a scan for given identifiers finds a device this page was given, or one the browser remembers
 *   for the site (`getDevices`, where offered); it is reported at once, and connecting tells whether
 *   it is in range. Otherwise the device page offers a button (`deviceChooserOffer`) that opens the
 *   chooser, since only a tap may; the device chosen there stands for the wanted identifier;
 * - the state stream is made of our own requests and `gattserverdisconnected`; auto-connect is
 *   emulated as the plugin-backed port does it: after a drop the connection is asked for again every
 *   two seconds until `disconnect`;
 * - every GATT operation waits for the one before it (the browser refuses overlapping ones), so
 *   writes go out with response in call order, and a disconnect only after the writes asked before it;
 * - handles carry the generation of their connection; those of an earlier one are refused.
 */
export class WebBluetoothPort implements BlePort {
  private results: ScanResult[] = [];
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private scanNumber = 0;
  /** The latest scan was stopped: it offers no chooser any more. */
  private scanStopped = false;
  /** Devices this page was given, by the identifier the pages hold. */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly links = new Map<string, Link>();
  private readonly handles = new WeakMap<BleCharacteristic, HandleInfo>();
  private readonly notificationListeners = new Set<{
    handle: BleCharacteristic;
    listener: (value: DataView) => void;
  }>();
  private readonly followed = new WeakSet<WebBluetoothCharacteristic>();
  private operations: Promise<unknown> = Promise.resolve();
  private readonly subscriptions = new SubscriptionCounter();

  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly offer = deviceChooserOffer,
  ) {}

  // Scanning

  async stopScan(scan?: ScanToken): Promise<void> {
    if (scan && scan.scan !== this.scanNumber) return;
    this.scanStopped = true;
    this.withdrawOffer();
  }

  async startScan(options: ScanOptions): Promise<ScanToken> {
    const token = { scan: ++this.scanNumber };
    this.scanStopped = false;
    this.withdrawOffer();
    this.setResults([]);
    if (options.deviceIds?.length) void this.findRemembered(token, options.deviceIds);
    // Called before any wait, while the tap that led here still counts for the browser.
    else void this.choose(token);
    return token;
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    this.resultListeners.add(listener);
    listener(this.results);
    return this.subscriptions.open(() => this.resultListeners.delete(listener));
  }

  /**
   * Opens the chooser; the device chosen becomes the result, under `wanted` when given. False when
   * nothing was chosen.
   */
  private async choose(token: ScanToken, wanted?: string): Promise<boolean> {
    let device: WebBluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice({
        filters: [{ namePrefix: DIFFUSER_NAME_PREFIX }],
        optionalServices: [UART_SERVICE],
      });
    } catch {
      // Closed chooser, no tap shortly before, Bluetooth off: a scan that found nothing.
      return false;
    }
    this.devices.set(device.id, device);
    if (wanted) this.devices.set(wanted, device);
    if (token.scan === this.scanNumber) {
      this.setResults([{ device: { deviceId: wanted ?? device.id }, name: device.name ?? "" }]);
    }
    return true;
  }

  /** A device this page was given, or one the browser remembers for the site. */
  private async remembered(id: string): Promise<WebBluetoothDevice | undefined> {
    const known = this.devices.get(id);
    if (known || !this.bluetooth.getDevices) return known;
    try {
      for (const device of await this.bluetooth.getDevices()) {
        if (!this.devices.has(device.id)) this.devices.set(device.id, device);
      }
    } catch {
      // The browser keeps no devices for the site after all.
    }
    return this.devices.get(id);
  }

  private async findRemembered(token: ScanToken, ids: readonly string[]): Promise<void> {
    let id: string | undefined;
    for (const candidate of ids) {
      if (await this.remembered(candidate)) {
        id = candidate;
        break;
      }
    }
    if (token.scan !== this.scanNumber || this.scanStopped) return;
    if (id) {
      this.setResults([{ device: { deviceId: id }, name: this.devices.get(id)?.name ?? "" }]);
      return;
    }
    const offer: DeviceChooserOffer = {
      deviceId: ids[0],
      ask: () => {
        if (this.offer.peek() !== offer) return;
        this.offer.value = undefined;
        void this.choose(token, ids[0]).then((chosen) => {
          // A closed chooser leaves the page as it was: the button is back for another try.
          if (!chosen && token.scan === this.scanNumber && !this.scanStopped) this.offer.value = offer;
        });
      },
    };
    this.offer.value = offer;
  }

  private withdrawOffer(): void {
    if (this.offer.peek()) this.offer.value = undefined;
  }

  private setResults(results: ScanResult[]): void {
    this.results = results;
    for (const listener of [...this.resultListeners]) listener(results);
  }

  // Connections

  async connect(device: BleDevice, options: { autoConnect: boolean }): Promise<void> {
    const link = this.link(device.deviceId);
    if (!wantLink(link, options.autoConnect)) return;
    await this.attempt(link);
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return watchLink(this.link(device.deviceId), listener, this.subscriptions);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.deviceId);
    if (!link) return;
    link.wanted = false;
    clearTimeout(link.retry);
    if (link.state === "disconnected") return;
    // The frames asked for before the disconnect go out first.
    await this.operations;
    if (link.wanted || stateOf(link) === "disconnected") return;
    const gatt = this.devices.get(link.id)?.gatt;
    if (link.attempting && link.state === "connecting") {
      // Ends the pending connect, which then rejects.
      gatt?.disconnect();
      return setLinkState(link, "disconnected");
    }
    setLinkState(link, "disconnecting");
    gatt?.disconnect();
    loseLink(link);
  }

  private link(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = { ...newLink(), id: deviceId };
      this.links.set(deviceId, link);
    }
    return link;
  }

  /** One `gatt.connect()`; with auto-connect a failure schedules the next one. */
  private async attempt(link: Link): Promise<void> {
    link.attempting = true;
    let device: WebBluetoothDevice | undefined;
    try {
      device = await this.remembered(link.id);
      if (!device?.gatt) throw new Error(`${link.id} was not chosen in this browser`);
      this.follow(link, device);
      await device.gatt.connect();
    } catch (error) {
      link.attempting = false;
      if (link.wanted && link.autoConnect && device?.gatt) return this.scheduleRetry(link);
      link.wanted = false;
      if (link.state === "connecting") setLinkState(link, "disconnected");
      throw error;
    }
    link.attempting = false;
    if (!link.wanted) {
      // `disconnect` was asked while the connection was being made.
      device.gatt.disconnect();
      loseLink(link);
      return;
    }
    link.generation++;
    setLinkState(link, "connected");
  }

  private scheduleRetry(link: Link): void {
    scheduleRetry(link, () => this.attempt(link));
  }

  /** Follows the device's `gattserverdisconnected`, once per link and device object. */
  private follow(link: Link, device: WebBluetoothDevice): void {
    if (link.watched === device) return;
    if (link.watched && link.onDropped)
      link.watched.removeEventListener("gattserverdisconnected", link.onDropped);
    link.watched = device;
    link.onDropped = () => this.dropped(link);
    device.addEventListener("gattserverdisconnected", link.onDropped);
  }

  /** The connection ended, asked for or not. */
  private dropped(link: Link): void {
    if (link.state !== "connected" && link.state !== "disconnecting") return;
    dropLink(link, () => this.attempt(link));
  }

  // Services and characteristics

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const { link, generation } = this.current(device.deviceId);
    const gatt = this.devices.get(device.deviceId)?.gatt;
    if (!gatt) throw new Error(`${device.deviceId} was not chosen in this browser`);
    const found = await this.serially(async () => {
      const services = await gatt.getPrimaryServices();
      return Promise.all(
        services.map(async (service) => ({
          uuid: service.uuid.toLowerCase(),
          // A service without characteristics rejects rather than answering an empty list.
          characteristics: await service.getCharacteristics().catch(() => []),
        })),
      );
    });
    if (link.generation !== generation || link.state !== "connected") {
      throw new Error(`${device.deviceId} disconnected during discovery`);
    }
    return found.map(({ uuid: serviceUuid, characteristics }) => ({
      uuid: serviceUuid,
      characteristics: characteristics.map((characteristic) => {
        const { properties } = characteristic;
        const handle: BleCharacteristic = {
          uuid: characteristic.uuid.toLowerCase(),
          serviceUuid,
          deviceId: device.deviceId,
          properties: {
            read: properties.read,
            write: properties.write,
            writeWithoutResponse: properties.writeWithoutResponse,
            notify: properties.notify,
          },
        };
        this.handles.set(handle, { generation, characteristic });
        this.followValues(characteristic);
        return handle;
      }),
    }));
  }

  async setNotify(handle: BleCharacteristic, enabled: boolean): Promise<void> {
    const { characteristic } = this.valid(handle);
    await this.serially(async () => {
      this.valid(handle);
      if (enabled) await characteristic.startNotifications();
      else await characteristic.stopNotifications();
    });
  }

  notifications(handle: BleCharacteristic, listener: (value: DataView) => void): Subscription {
    const entry = { handle, listener };
    this.notificationListeners.add(entry);
    return this.subscriptions.open(() => this.notificationListeners.delete(entry));
  }

  write(handle: BleCharacteristic, value: Uint8Array): Promise<void> {
    // A copy: the caller may reuse its array once the call returns.
    const bytes = value.slice();
    let characteristic: WebBluetoothCharacteristic;
    try {
      ({ characteristic } = this.valid(handle));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serially(() => {
      this.valid(handle);
      return characteristic.writeValueWithResponse(bytes);
    });
  }

  liveSubscriptions(): number {
    return this.subscriptions.count;
  }

  /** Runs `operation` after every GATT operation asked for before it, whatever their outcome. */
  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => {});
    return result;
  }

  /** Hands the characteristic's values (notified or read) to the listeners of its current handles. */
  private followValues(characteristic: WebBluetoothCharacteristic): void {
    if (this.followed.has(characteristic)) return;
    this.followed.add(characteristic);
    characteristic.addEventListener("characteristicvaluechanged", () => {
      const value = characteristic.value;
      if (!value) return;
      for (const { handle, listener } of [...this.notificationListeners]) {
        const info = this.handles.get(handle);
        if (info?.characteristic !== characteristic) continue;
        if (this.links.get(handle.deviceId)?.generation === info.generation) listener(value);
      }
    });
  }

  private current(deviceId: string): { link: Link; generation: number } {
    return connectedLink(this.links, deviceId);
  }

  /** The handle's characteristic, when it belongs to the current connection. */
  private valid(handle: BleCharacteristic): HandleInfo {
    const { generation } = this.current(handle.deviceId);
    const info = this.handles.get(handle);
    if (info?.generation !== generation) {
      throw new Error(`${handle.uuid} is a handle from an earlier connection`);
    }
    return info;
  }
}

/** Read afresh: the state may have changed while an operation waited. */
const stateOf = (link: Link): ConnectionState => link.state;
