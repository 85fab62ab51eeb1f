import { BleClient, type ScanResult as PluginScanResult } from "@capacitor-community/bluetooth-le";
import { bytesToDataView } from "@lib/bytes";
import { deviceIdKey } from "./device_id";
import {
  connectedLink,
  dropLink,
  type Link,
  loseLink,
  newLink,
  scheduleRetry,
  setLinkState,
  wantLink,
  watchLink,
} from "./links";
import { initializeBluetooth } from "./plugin_initialize";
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

/**
 * The Bluetooth LE central over the native plugin. The plugin reports one advertisement per call,
 * has no identifier filter, no scan time-out, no connection-state stream and no auto-connect; this
 * class supplies them:
 *
 * - the results stream is our own list (one entry per device, replaced in place), emptied when a
 *   scan starts and delivered whole after every change; the identifier filter is applied to each
 *   advertisement here, so the system still scans for every device;
 * - the time-out is a timer that stops the scan;
 * - the state stream is made of our own requests ("connecting", "disconnecting") and the plugin's
 *   results and disconnect callback ("connected", "disconnected"); it does not see the radio;
 * - auto-connect is emulated: after a drop that nobody asked for, or a connect that failed (an
 *   immediate status 133, the plugin's time-out), the connection is requested again every few
 *   seconds until `disconnect` is called, each time after a disconnect that lets the failed attempt
 *   go; one request at a time. The system does not wait for the device on our
 *   behalf, and nothing reconnects while the app's script is suspended;
 * - every connection has a generation number; handles carry the generation of the connection they
 *   were discovered on, and operations through a handle of an earlier connection reject.
 *
 * The plugin's operation queue stays on (its default), so writes reach the device in call order.
 */

/** Between reconnection attempts after an unexpected drop. */

interface HandleInfo {
  readonly generation: number;
}

interface NotificationListener {
  readonly key: string;
  readonly handle: BleCharacteristic;
  readonly listener: (value: DataView) => void;
}

const notificationKey = (c: { deviceId: string; serviceUuid: string; uuid: string }) =>
  `${c.deviceId}|${c.serviceUuid}|${c.uuid}`;

/** The part of the plugin's client this port uses; tests hand in their own radio. */
export type BlePlugin = Pick<
  typeof BleClient,
  | "initialize"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "startNotifications"
  | "stopNotifications"
  | "write"
>;

export class CapacitorBlePort implements BlePort {
  private results: ScanResult[] = [];
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  /** Counts scans; advertisements of an earlier scan are ignored. */
  private scanGeneration = 0;
  private scanTimeout: ReturnType<typeof setTimeout> | undefined;
  private readonly links = new Map<string, Link>();
  private readonly handles = new WeakMap<BleCharacteristic, HandleInfo>();
  private readonly notificationListeners = new Set<NotificationListener>();
  private readonly subscriptions = new SubscriptionCounter();

  constructor(private readonly plugin: BlePlugin = BleClient) {}

  /** The plugin needs `initialize` once before anything else: the run's one call, shared with the permission asks. */
  private ready(): Promise<void> {
    return initializeBluetooth(this.plugin);
  }

  // Scanning

  /** Stopping when no scan runs is no failure, so this never rejects. */
  async stopScan(scan?: ScanToken): Promise<void> {
    if (scan && scan.scan !== this.scanGeneration) return;
    this.scanGeneration++;
    clearTimeout(this.scanTimeout);
    this.scanTimeout = undefined;
    try {
      await this.plugin.stopLEScan();
    } catch {
      // Not initialised or no scan running: nothing to stop.
    }
  }

  async startScan(options: ScanOptions): Promise<ScanToken> {
    const generation = ++this.scanGeneration;
    const token: ScanToken = { scan: generation };
    clearTimeout(this.scanTimeout);
    this.setResults([]);
    const ids = options.deviceIds?.length ? new Set(options.deviceIds.map(deviceIdKey)) : undefined;
    try {
      await this.ready();
      await this.plugin.requestLEScan(
        {
          services: options.services?.length ? options.services : undefined,
          allowDuplicates: options.allowDuplicates,
          scanMode: options.scanMode,
        },
        (result) => {
          if (generation !== this.scanGeneration) return;
          if (ids && !ids.has(deviceIdKey(result.device.deviceId))) return;
          this.heard(result);
        },
      );
    } catch (error) {
      // No scan runs: its token stops nothing.
      if (generation === this.scanGeneration) this.scanGeneration++;
      throw error;
    }
    if (generation !== this.scanGeneration) return token;
    this.scanTimeout = setTimeout(() => void this.stopScan(token), options.timeoutMs);
    return token;
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    this.resultListeners.add(listener);
    listener(this.results);
    return this.subscriptions.open(() => this.resultListeners.delete(listener));
  }

  private heard(advertisement: PluginScanResult): void {
    const result: ScanResult = {
      device: { deviceId: advertisement.device.deviceId },
      name: advertisement.localName ?? advertisement.device.name ?? "",
      rssi: advertisement.rssi,
    };
    const results = [...this.results];
    const at = results.findIndex((entry) => entry.device.deviceId === result.device.deviceId);
    if (at >= 0) results[at] = result;
    else results.push(result);
    this.setResults(results);
  }

  private setResults(results: ScanResult[]): void {
    this.results = results;
    for (const listener of [...this.resultListeners]) listener(results);
  }

  // Connections

  async connect(device: BleDevice, options: { autoConnect: boolean }): Promise<void> {
    const link = this.link(device.deviceId);
    if (!wantLink(link, options.autoConnect)) return;
    await this.ready();
    await this.attempt(device.deviceId, link);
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
    // A connect still with the plugin is ended when it completes (see `attempt`).
    if (link.attempting && link.state === "connecting") return setLinkState(link, "disconnected");
    setLinkState(link, "disconnecting");
    try {
      await this.plugin.disconnect(device.deviceId);
    } finally {
      loseLink(link);
    }
  }

  private link(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = newLink();
      this.links.set(deviceId, link);
    }
    return link;
  }

  /** One connect request; with auto-connect a failure schedules the next one. */
  private async attempt(deviceId: string, link: Link): Promise<void> {
    link.attempting = true;
    try {
      // The plugin keeps one disconnect listener per device: a new connect replaces the old one.
      await this.plugin.connect(deviceId, () => this.dropped(deviceId, link));
    } catch (error) {
      // The stack may still hold the failed attempt (Android keeps its GATT after a time-out, and
      // a status-133 failure can leave a half-open link): it is let go before anything else, so
      // that no connection is left behind and the next request is the only one.
      const release = this.plugin.disconnect(deviceId).catch(() => {});
      if (link.wanted && link.autoConnect) {
        // Still "attempting" until the release is done: a connect asked meanwhile waits for the retry.
        await release;
        link.attempting = false;
        return this.scheduleRetry(deviceId, link);
      }
      link.attempting = false;
      link.wanted = false;
      if (link.state === "connecting") setLinkState(link, "disconnected");
      throw error;
    }
    link.attempting = false;
    if (!link.wanted) {
      // `disconnect` was asked while the request was under way.
      await this.plugin.disconnect(deviceId).catch(() => {});
      loseLink(link);
      return;
    }
    link.generation++;
    setLinkState(link, "connected");
  }

  private scheduleRetry(deviceId: string, link: Link): void {
    scheduleRetry(link, () => this.attempt(deviceId, link));
  }

  /** The plugin's disconnect callback: asked for or not. */
  private dropped(deviceId: string, link: Link): void {
    dropLink(link, () => this.attempt(deviceId, link));
  }

  // Services and characteristics

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const { link, generation } = this.current(device.deviceId);
    const services = await this.plugin.getServices(device.deviceId);
    if (link.generation !== generation || link.state !== "connected") {
      throw new Error(`${device.deviceId} disconnected during discovery`);
    }
    return services.map((service) => {
      const serviceUuid = service.uuid.toLowerCase();
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((characteristic) => {
          const handle: BleCharacteristic = {
            uuid: characteristic.uuid.toLowerCase(),
            serviceUuid,
            deviceId: device.deviceId,
            properties: {
              read: characteristic.properties.read,
              write: characteristic.properties.write,
              writeWithoutResponse: characteristic.properties.writeWithoutResponse,
              notify: characteristic.properties.notify,
            },
          };
          this.handles.set(handle, { generation });
          return handle;
        }),
      };
    });
  }

  /**
   * Enables or disables notifications on the current connection. The plugin keeps one callback per
   * characteristic, so enabling again after a reconnection replaces the old one rather than adding
   * a second; values are handed to the listeners of handles of the current connection only.
   */
  async setNotify(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const { generation } = this.valid(characteristic);
    const { deviceId, serviceUuid, uuid } = characteristic;
    if (!enabled) return this.plugin.stopNotifications(deviceId, serviceUuid, uuid);
    const key = notificationKey(characteristic);
    await this.plugin.startNotifications(deviceId, serviceUuid, uuid, (value) =>
      this.dispatch(key, generation, value),
    );
  }

  /**
   * Ending this subscription never stops the notifications themselves: a listener of an earlier
   * connection that is cancelled late must not silence the current one.
   */
  notifications(characteristic: BleCharacteristic, listener: (value: DataView) => void): Subscription {
    const entry = { key: notificationKey(characteristic), handle: characteristic, listener };
    this.notificationListeners.add(entry);
    return this.subscriptions.open(() => this.notificationListeners.delete(entry));
  }

  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    try {
      this.valid(characteristic);
    } catch (error) {
      return Promise.reject(error);
    }
    const { deviceId, serviceUuid, uuid } = characteristic;
    // A copy, since the plugin reads the bytes when the queue reaches the write.
    return this.plugin.write(deviceId, serviceUuid, uuid, bytesToDataView(value.slice()));
  }

  liveSubscriptions(): number {
    return this.subscriptions.count;
  }

  private dispatch(key: string, generation: number, value: DataView): void {
    for (const entry of [...this.notificationListeners]) {
      if (entry.key === key && this.handles.get(entry.handle)?.generation === generation)
        entry.listener(value);
    }
  }

  private current(deviceId: string): { link: Link; generation: number } {
    return connectedLink(this.links, deviceId);
  }

  private valid(characteristic: BleCharacteristic): { link: Link; generation: number } {
    const current = this.current(characteristic.deviceId);
    if (this.handles.get(characteristic)?.generation !== current.generation) {
      throw new Error(`${characteristic.uuid} is a handle from an earlier connection`);
    }
    return current;
  }
}
