import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothService,
} from "@platform/ble/web_bluetooth_api";
import type { SimDiffuser } from "@sim/diffuser";
import { ADVERTISE_INTERVAL_MS, CONNECT_MS, DISCOVER_MS, WRITE_MS } from "@sim/radio_timing";
import type { SimWorld } from "@sim/world";

/** One GATT operation (a write, notifications started) takes as long as a write. */
const GATT_MS = WRITE_MS;

/** How the fake's device chooser is answered. */
export type ChooserPolicy =
  /** The first diffuser it lists, as soon as it lists one. */
  | "first"
  /** Closed by the user after a moment. */
  | "cancel"
  /** The diffuser with this identifier, once it advertises. */
  | { pick: string };

export interface WebBluetoothRadioOptions {
  chooser?: ChooserPolicy;
  /** Offer `getDevices` (every diffuser of the world counts as given to the site earlier). */
  getDevices?: boolean;
}

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

/**
 * The browser's Web Bluetooth as Chromium answers it, over the simulated diffusers: a chooser
 * that lists the advertising diffusers whose name passes the filter, a device object per diffuser
 * (the diffuser's identifier as its id), connections that take time and end with
 * `gattserverdisconnected`, new service and characteristic objects for every connection (the old
 * ones refuse), notifications as `characteristicvaluechanged`, and one GATT operation at a time per
 * device: an overlapping one is refused, as Chromium refuses it.
 */
export function webBluetoothRadio(
  world: SimWorld,
  options: WebBluetoothRadioOptions = {},
): WebBluetooth & {
  /** Chooser openings so far. */
  readonly prompts: number;
  chooser: ChooserPolicy;
} {
  const { scheduler } = world;
  const after = (ms: number) => new Promise<void>((resolve) => scheduler.after(ms, resolve));
  const devices = new Map<string, FakeDevice>();
  const device = (diffuser: SimDiffuser) => {
    let found = devices.get(diffuser.id);
    if (!found) {
      found = new FakeDevice(diffuser, world, after);
      devices.set(diffuser.id, found);
    }
    return found;
  };

  const radio = {
    prompts: 0,
    chooser: options.chooser ?? ("first" as ChooserPolicy),

    requestDevice(request: Parameters<WebBluetooth["requestDevice"]>[0]): Promise<WebBluetoothDevice> {
      radio.prompts++;
      const prefix = request.filters[0]?.namePrefix ?? "";
      const policy = radio.chooser;
      return new Promise((resolve, reject) => {
        if (policy === "cancel") {
          scheduler.after(500, () =>
            reject(domError("NotFoundError", "User cancelled the requestDevice() chooser.")),
          );
          return;
        }
        const look = () => {
          const listed = world.diffusers.filter(
            (diffuser) => diffuser.advertising(world.elapsed()) && diffuser.name.startsWith(prefix),
          );
          const chosen = policy === "first" ? listed[0] : listed.find((d) => d.id === policy.pick);
          if (chosen) resolve(device(chosen));
          else scheduler.after(ADVERTISE_INTERVAL_MS, look);
        };
        scheduler.after(ADVERTISE_INTERVAL_MS, look);
      });
    },
  };
  if (options.getDevices ?? true) {
    Object.assign(radio, { getDevices: async () => world.diffusers.map(device) });
  }
  return radio;
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly name: string;
  readonly gatt: FakeGattServer;

  constructor(diffuser: SimDiffuser, world: SimWorld, after: (ms: number) => Promise<void>) {
    super();
    this.id = diffuser.id;
    this.name = diffuser.name;
    this.gatt = new FakeGattServer(this, diffuser, world, after);
  }
}

class FakeGattServer implements WebBluetoothGattServer {
  connected = false;
  /** Counts connections: objects of an earlier one refuse. */
  connection = 0;
  private busy = false;
  private notifyCharacteristic: FakeCharacteristic | undefined;

  constructor(
    private readonly device: FakeDevice,
    private readonly diffuser: SimDiffuser,
    private readonly world: SimWorld,
    readonly after: (ms: number) => Promise<void>,
  ) {}

  async connect(): Promise<WebBluetoothGattServer> {
    if (this.connected) return this;
    await this.after(CONNECT_MS);
    if (!this.diffuser.advertising(this.world.elapsed())) {
      throw domError("NetworkError", "Connection attempt failed.");
    }
    this.connected = true;
    this.connection++;
    const connection = this.connection;
    this.notifyCharacteristic = undefined;
    this.diffuser.attach({
      deliver: (bytes) => {
        if (this.connection === connection) this.notifyCharacteristic?.changed(bytes);
      },
      dropped: () => {
        if (this.connection === connection) this.ended();
      },
    });
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.diffuser.detach();
    this.ended();
  }

  private ended(): void {
    this.connected = false;
    this.connection++;
    this.busy = false;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  async getPrimaryServices(): Promise<WebBluetoothService[]> {
    const connection = this.live();
    await this.after(DISCOVER_MS);
    this.live(connection);
    if (!this.diffuser.offersUart) throw domError("NotFoundError", "No Services found in device.");
    const characteristics: FakeCharacteristic[] = [];
    if (!this.diffuser.hasFault("missingWriteCharacteristic")) {
      characteristics.push(new FakeCharacteristic(this, connection, UART_WRITE, { write: true }));
    }
    if (!this.diffuser.hasFault("missingNotifyCharacteristic")) {
      this.notifyCharacteristic = new FakeCharacteristic(this, connection, UART_NOTIFY, { notify: true });
      characteristics.push(this.notifyCharacteristic);
    }
    return [{ uuid: UART_SERVICE, getCharacteristics: async () => characteristics }];
  }

  /** One GATT operation of the connection `connection`, refused while another is under way. */
  async operation<T>(connection: number, run: () => T): Promise<T> {
    this.live(connection);
    if (this.busy) throw domError("NetworkError", "GATT operation already in progress.");
    this.busy = true;
    try {
      await this.after(GATT_MS);
      this.live(connection);
      return run();
    } finally {
      if (this.connection === connection) this.busy = false;
    }
  }

  setNotifying(enabled: boolean): void {
    this.diffuser.setNotifying(enabled);
  }

  receive(bytes: Uint8Array): boolean {
    return this.diffuser.receive(bytes);
  }

  private live(connection = this.connection): number {
    if (!this.connected) throw domError("NetworkError", "GATT Server is disconnected.");
    if (connection !== this.connection) throw domError("InvalidStateError", "No longer valid.");
    return connection;
  }
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly properties: WebBluetoothCharacteristic["properties"];

  constructor(
    private readonly server: FakeGattServer,
    private readonly connection: number,
    readonly uuid: string,
    properties: Partial<WebBluetoothCharacteristic["properties"]>,
  ) {
    super();
    this.properties = {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      ...properties,
    };
  }

  async startNotifications(): Promise<WebBluetoothCharacteristic> {
    if (!this.properties.notify) throw domError("NotSupportedError", "Not supported.");
    await this.server.operation(this.connection, () => this.server.setNotifying(true));
    return this;
  }

  async stopNotifications(): Promise<WebBluetoothCharacteristic> {
    await this.server.operation(this.connection, () => this.server.setNotifying(false));
    return this;
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    if (!this.properties.write) throw domError("NotSupportedError", "Not supported.");
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()
      : new Uint8Array(value.slice(0));
    const accepted = await this.server.operation(this.connection, () => this.server.receive(bytes));
    if (!accepted) throw domError("NotSupportedError", "GATT operation failed for unknown reason.");
  }

  /** A notification: the value is replaced and the event fired, as Chromium does. */
  changed(bytes: Uint8Array): void {
    this.value = new DataView(bytes.slice().buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}
