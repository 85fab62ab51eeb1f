import { sameDeviceId } from "@platform/ble/device_id";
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
} from "@platform/ble/port";
import { SubscriptionCounter } from "@platform/ble/subscriptions";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import type { SimDiffuser } from "./diffuser";
import {
  ADVERTISE_INTERVAL_MS,
  CONNECT_MS,
  DISCONNECT_MS,
  DISCOVER_MS,
  RECONNECT_RETRY_MS,
  SET_NOTIFY_MS,
  WRITE_MS,
} from "./radio_timing";
import type { SimWorld } from "./world";

const DEVICE_INFORMATION_SERVICE = "0000180a-0000-1000-8000-00805f9b34fb";
const MANUFACTURER_NAME = "00002a29-0000-1000-8000-00805f9b34fb";

/** One device's link as the central keeps it. */
interface Link {
  state: ConnectionState;
  readonly listeners: Set<(state: ConnectionState) => void>;
  /** Counts connections made; a handle from another generation is stale. */
  generation: number;
  /** The app asked for a connection and has not asked to disconnect. */
  wanted: boolean;
  autoConnect: boolean;
  /** Notifications enabled on the current connection. */
  notifying: boolean;
  cancelAttempt?: () => void;
  resolveConnect: Array<() => void>;
}

interface HandleInfo {
  readonly deviceId: string;
  readonly generation: number;
}

interface NotificationListener {
  readonly handle: BleCharacteristic;
  readonly listener: (value: DataView) => void;
}

/**
 * The Bluetooth LE central over the simulated diffusers, with the plugin's observable behaviour:
 * devices heard per advertisement, connections that take time and can drop, handles valid for one
 * connection only, notifications after they are enabled, writes that complete in call order.
 */
export class SimulatedBlePort implements BlePort {
  private results: ScanResult[] = [];
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private stopScanTimers: (() => void) | undefined;
  /** The scan under way, if any. */
  private scan: ScanToken | undefined;
  private scans = 0;
  private readonly links = new Map<string, Link>();
  private readonly handles = new WeakMap<BleCharacteristic, HandleInfo>();
  private readonly notificationListeners = new Set<NotificationListener>();
  private handedOverAt = Number.NaN;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly subscriptions = new SubscriptionCounter();
  /** When the last frame written reached its diffuser, on the world's clock. */
  private lastArrival = 0;
  /** When (`performance.now()`) each diffuser was last first heard in a scan. */
  private readonly firstHeard = new Map<string, number>();

  constructor(private readonly world: SimWorld) {}

  // Scanning

  async stopScan(scan?: ScanToken): Promise<void> {
    if (scan && scan !== this.scan) return;
    this.endScan();
  }

  async startScan(options: ScanOptions): Promise<ScanToken> {
    // All of it before the first await: the list is empty by the time the call returns.
    this.endScan();
    this.setResults([]);
    const token: ScanToken = { scan: ++this.scans };
    this.scan = token;
    const { scheduler } = this.world;
    let cancelTick = scheduler.after(ADVERTISE_INTERVAL_MS, () => tick());
    const cancelTimeout = scheduler.after(options.timeoutMs, () => void this.stopScan(token));
    const tick = () => {
      this.hear(options);
      cancelTick = scheduler.after(ADVERTISE_INTERVAL_MS, tick);
    };
    this.stopScanTimers = () => {
      cancelTick();
      cancelTimeout();
    };
    return token;
  }

  private endScan(): void {
    this.stopScanTimers?.();
    this.stopScanTimers = undefined;
    this.scan = undefined;
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    this.resultListeners.add(listener);
    listener(this.results);
    return this.subscriptions.open(() => this.resultListeners.delete(listener));
  }

  /** One round of advertisements: every advertising diffuser that passes the filters is heard. */
  private hear(options: ScanOptions): void {
    const now = this.world.elapsed();
    let changed = false;
    const results = [...this.results];
    this.world.diffusers.forEach((diffuser, index) => {
      if (!diffuser.advertising(now) || !passes(diffuser, options)) return;
      const at = results.findIndex((result) => result.device.deviceId === diffuser.id);
      if (at >= 0 && !options.allowDuplicates) return;
      const result: ScanResult = {
        device: { deviceId: diffuser.id },
        name: diffuser.name,
        rssi: -48 - 7 * index,
      };
      if (at >= 0) results[at] = result;
      else {
        results.push(result);
        this.firstHeard.set(diffuser.id, performance.now());
      }
      changed = true;
    });
    if (changed) this.setResults(results);
  }

  private setResults(results: ScanResult[]): void {
    this.results = results;
    for (const listener of [...this.resultListeners]) listener(results);
  }

  // Connections

  async connect(device: BleDevice, options: { autoConnect: boolean }): Promise<void> {
    const link = this.link(device.deviceId);
    link.autoConnect = options.autoConnect;
    if (link.state === "connected") return;
    link.wanted = true;
    const done = new Promise<void>((resolve) => link.resolveConnect.push(resolve));
    if (link.state !== "connecting") {
      this.setState(link, "connecting");
      this.attempt(device.deviceId, link, CONNECT_MS);
    }
    if (!options.autoConnect) {
      // Without auto-connect one attempt decides.
      return Promise.race([
        done,
        new Promise<void>((_, reject) =>
          this.world.scheduler.after(CONNECT_MS + 1, () => {
            if (link.state !== "connected") reject(new Error(`${device.deviceId} is not reachable`));
          }),
        ),
      ]);
    }
    return done;
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    const link = this.link(device.deviceId);
    link.listeners.add(listener);
    listener(link.state);
    return this.subscriptions.open(() => link.listeners.delete(listener));
  }

  async disconnect(device: BleDevice): Promise<void> {
    const link = this.links.get(device.deviceId);
    if (!link) return;
    link.wanted = false;
    // Like the plugin's operation queue: writes asked for before the disconnect go out first.
    await this.writes;
    link.cancelAttempt?.();
    link.cancelAttempt = undefined;
    if (link.state === "connecting") return this.setState(link, "disconnected");
    if (link.state !== "connected") return;
    const { generation } = link;
    this.setState(link, "disconnecting");
    await new Promise<void>((resolve) => this.world.scheduler.after(DISCONNECT_MS, resolve));
    // A connect asked for meanwhile goes on from here.
    if (link.generation === generation) {
      this.world.find(device.deviceId)?.detach();
      link.generation++;
      link.notifying = false;
    }
    if (stateOf(link) === "disconnecting") this.setState(link, "disconnected");
  }

  private link(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = {
        state: "disconnected",
        listeners: new Set(),
        generation: 0,
        wanted: false,
        autoConnect: false,
        notifying: false,
        resolveConnect: [],
      };
      this.links.set(deviceId, link);
    }
    return link;
  }

  /** Tries to reach the diffuser after `ms`; with auto-connect it keeps trying until asked to stop. */
  private attempt(deviceId: string, link: Link, ms: number): void {
    link.cancelAttempt?.();
    link.cancelAttempt = this.world.scheduler.after(ms, () => {
      link.cancelAttempt = undefined;
      if (!link.wanted) return;
      const diffuser = this.world.find(deviceId);
      if (diffuser?.advertising(this.world.elapsed())) return this.establish(diffuser, link);
      if (link.autoConnect) return this.attempt(deviceId, link, RECONNECT_RETRY_MS);
      link.wanted = false;
      // A failed attempt never got as far as "connected"; a reconnection was silent, so stays so.
      if (link.state === "connecting") this.setState(link, "disconnected");
    });
  }

  private establish(diffuser: SimDiffuser, link: Link): void {
    link.generation++;
    link.notifying = false;
    const generation = link.generation;
    diffuser.attach({
      deliver: (bytes) => {
        if (link.generation === generation) this.deliver(diffuser.id, generation, bytes);
      },
      dropped: () => {
        if (link.generation === generation) this.dropped(diffuser.id, link);
      },
    });
    this.setState(link, "connected");
    for (const resolve of link.resolveConnect.splice(0)) resolve();
  }

  /**
   * The diffuser went away. As a system auto-connect does, the state is "disconnected" and the
   * central reconnects in the background: the next state is "connected" when it is back.
   */
  private dropped(deviceId: string, link: Link): void {
    link.notifying = false;
    this.setState(link, "disconnected");
    if (link.wanted && link.autoConnect) this.attempt(deviceId, link, RECONNECT_RETRY_MS);
    else link.wanted = false;
  }

  private setState(link: Link, state: ConnectionState): void {
    if (link.state === state) return;
    link.state = state;
    for (const listener of [...link.listeners]) listener(state);
  }

  // Services and characteristics

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const { link, generation } = this.current(device.deviceId);
    await new Promise<void>((resolve) => this.world.scheduler.after(DISCOVER_MS, resolve));
    if (link.generation !== generation || link.state !== "connected") {
      throw new Error(`${device.deviceId} disconnected during discovery`);
    }
    const diffuser = this.world.find(device.deviceId)!;
    if (!diffuser.discover()) throw new Error(`${device.deviceId}: service discovery failed`);
    const handle = (serviceUuid: string, uuid: string, properties: BleCharacteristic["properties"]) => {
      const characteristic: BleCharacteristic = { uuid, serviceUuid, deviceId: device.deviceId, properties };
      this.handles.set(characteristic, { deviceId: device.deviceId, generation });
      return characteristic;
    };
    const services: BleService[] = [
      {
        uuid: DEVICE_INFORMATION_SERVICE,
        characteristics: [handle(DEVICE_INFORMATION_SERVICE, MANUFACTURER_NAME, { read: true })],
      },
    ];
    if (diffuser.offersUart) {
      const characteristics: BleCharacteristic[] = [];
      if (!diffuser.hasFault("missingWriteCharacteristic")) {
        characteristics.push(handle(UART_SERVICE, UART_WRITE, { write: true, writeWithoutResponse: true }));
      }
      if (!diffuser.hasFault("missingNotifyCharacteristic")) {
        characteristics.push(handle(UART_SERVICE, UART_NOTIFY, { notify: true }));
      }
      services.push({ uuid: UART_SERVICE, characteristics });
    }
    return services;
  }

  async setNotify(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const { link, generation } = this.valid(characteristic);
    if (!characteristic.properties.notify) throw new Error(`${characteristic.uuid} does not notify`);
    await new Promise<void>((resolve) => this.world.scheduler.after(SET_NOTIFY_MS, resolve));
    if (link.generation !== generation || link.state !== "connected") throw new Error("disconnected");
    link.notifying = enabled;
    this.world.find(characteristic.deviceId)?.setNotifying(enabled);
  }

  notifications(characteristic: BleCharacteristic, listener: (value: DataView) => void): Subscription {
    const entry = { handle: characteristic, listener };
    this.notificationListeners.add(entry);
    return this.subscriptions.open(() => this.notificationListeners.delete(entry));
  }

  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    // A copy: the caller may reuse its array once the call returns.
    const bytes = value.slice();
    // The radio carries one write after another, WRITE_MS each, whatever the page's event loop is
    // busy with: the diffuser has the frame then, even when the page gets round to it later.
    const arrivesAt = Math.max(this.world.scheduler.now(), this.lastArrival) + WRITE_MS;
    this.lastArrival = arrivesAt;
    const result = this.writes.then(async () => {
      const { link, generation } = this.valid(characteristic);
      if (!characteristic.properties.write) throw new Error(`${characteristic.uuid} is not writable`);
      await new Promise<void>((resolve) => this.world.scheduler.after(WRITE_MS, resolve));
      if (link.generation !== generation || link.state !== "connected") throw new Error("disconnected");
      const accepted = this.world.find(characteristic.deviceId)?.receive(bytes, arrivesAt);
      if (!accepted) throw new Error(`${characteristic.deviceId} rejected the write`);
    });
    // The next write waits for this one whatever its outcome.
    this.writes = result.catch(() => {});
    return result;
  }

  liveSubscriptions(): number {
    return this.subscriptions.count;
  }

  /** When (`performance.now()`) the latest scan first heard the diffuser `id` (NaN if none has), for the bench. */
  heardAt(id: string): number {
    return this.firstHeard.get(id) ?? Number.NaN;
  }

  /** When (`performance.now()`) a notification was last handed to the app, for the bench's update figure. */
  get lastHandOverAt(): number {
    return this.handedOverAt;
  }

  /** The diffuser's notification, as the system hands it over: a view into a larger buffer. */
  private deliver(deviceId: string, generation: number, bytes: Uint8Array): void {
    const link = this.links.get(deviceId);
    if (!link?.notifying) return;
    const buffer = new Uint8Array(bytes.length + 3);
    buffer.set(bytes, 2);
    const value = new DataView(buffer.buffer, 2, bytes.length);
    for (const { handle, listener } of [...this.notificationListeners]) {
      const info = this.handles.get(handle);
      if (info?.deviceId === deviceId && info.generation === generation && handle.uuid === UART_NOTIFY) {
        this.handedOverAt = performance.now();
        listener(value);
      }
    }
  }

  private current(deviceId: string): { link: Link; generation: number } {
    const link = this.links.get(deviceId);
    if (link?.state !== "connected") throw new Error(`${deviceId} is not connected`);
    return { link, generation: link.generation };
  }

  /** The link of a handle from the current connection; a handle from an earlier one is refused. */
  private valid(characteristic: BleCharacteristic): { link: Link; generation: number } {
    const info = this.handles.get(characteristic);
    const current = this.current(characteristic.deviceId);
    if (!info || info.generation !== current.generation) {
      throw new Error(`${characteristic.uuid} is a handle from an earlier connection`);
    }
    return current;
  }
}

/** Read afresh: the state may have changed while an operation waited. */
const stateOf = (link: Link): ConnectionState => link.state;

function passes(diffuser: SimDiffuser, options: ScanOptions): boolean {
  if (options.deviceIds?.length && !options.deviceIds.some((id) => sameDeviceId(id, diffuser.id)))
    return false;
  if (options.services?.length) {
    const offered = diffuser.offersUart ? [UART_SERVICE] : [];
    if (!options.services.some((uuid) => offered.includes(uuid.toLowerCase()))) return false;
  }
  return true;
}
