import type {
  ScanResult as PluginScanResult,
  BleService as PluginService,
  RequestBleDeviceOptions,
} from "@capacitor-community/bluetooth-le";
import type { BlePlugin } from "@platform/ble/capacitor";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import { ADVERTISE_INTERVAL_MS, CONNECT_MS, DISCONNECT_MS, DISCOVER_MS, WRITE_MS } from "@sim/radio_timing";
import type { SimWorld } from "@sim/world";

interface Connection {
  readonly onDisconnect?: (deviceId: string) => void;
  notify?: (value: DataView) => void;
}

/** A characteristic's properties as the plugin reports them: every one false but those given. */
export const characteristicProperties = (
  props: Partial<Record<"write" | "writeWithoutResponse" | "notify", boolean>>,
) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...props,
});

/**
 * The native plugin as a phone's radio would answer it, over the simulated diffusers: one callback
 * per advertisement, connections that take time and report a drop through the disconnect callback,
 * upper-case UUIDs as Android gives them. It lets the plugin-backed port run the same contract
 * tests as the simulated one, against the same world.
 */
export function pluginRadio(world: SimWorld): BlePlugin {
  const { scheduler } = world;
  const connections = new Map<string, Connection>();
  let stopAdvertising: (() => void) | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  const after = (ms: number) => new Promise<void>((resolve) => scheduler.after(ms, resolve));
  const connected = (deviceId: string) => {
    const connection = connections.get(deviceId);
    if (!connection) throw new Error(`Not connected to device ${deviceId}.`);
    return connection;
  };

  const radio = {
    async initialize() {},

    async requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void) {
      stopAdvertising?.();
      const heard = new Set<string>();
      let cancel = () => {};
      const tick = () => {
        for (const diffuser of world.diffusers) {
          if (!diffuser.advertising(world.elapsed())) continue;
          if (options.services?.length && !(diffuser.offersUart && options.services.includes(UART_SERVICE)))
            continue;
          if (heard.has(diffuser.id) && !options.allowDuplicates) continue;
          heard.add(diffuser.id);
          callback({ device: { deviceId: diffuser.id }, localName: diffuser.name || undefined, rssi: -50 });
        }
        cancel = scheduler.after(ADVERTISE_INTERVAL_MS, tick);
      };
      cancel = scheduler.after(ADVERTISE_INTERVAL_MS, tick);
      stopAdvertising = () => cancel();
    },

    async stopLEScan() {
      stopAdvertising?.();
      stopAdvertising = undefined;
    },

    async connect(deviceId: string, onDisconnect?: (deviceId: string) => void) {
      await after(CONNECT_MS);
      const diffuser = world.find(deviceId);
      if (!diffuser?.advertising(world.elapsed())) throw new Error("Connection timeout");
      const connection: Connection = { onDisconnect };
      connections.set(deviceId, connection);
      diffuser.attach({
        deliver: (bytes) => connection.notify?.(new DataView(bytes.slice().buffer)),
        dropped: () => {
          connections.delete(deviceId);
          onDisconnect?.(deviceId);
        },
      });
    },

    async disconnect(deviceId: string) {
      const connection = connections.get(deviceId);
      if (!connection) return;
      await after(DISCONNECT_MS);
      connections.delete(deviceId);
      world.find(deviceId)?.detach();
      connection.onDisconnect?.(deviceId);
    },

    async getServices(deviceId: string): Promise<PluginService[]> {
      connected(deviceId);
      await after(DISCOVER_MS);
      const diffuser = world.find(deviceId)!;
      if (!diffuser.offersUart) return [];
      const characteristics = [];
      if (!diffuser.hasFault("missingWriteCharacteristic"))
        characteristics.push({
          uuid: UART_WRITE.toUpperCase(),
          properties: characteristicProperties({ write: true }),
        });
      if (!diffuser.hasFault("missingNotifyCharacteristic"))
        characteristics.push({
          uuid: UART_NOTIFY.toUpperCase(),
          properties: characteristicProperties({ notify: true }),
        });
      return [
        {
          uuid: UART_SERVICE.toUpperCase(),
          characteristics: characteristics.map((c) => ({ ...c, descriptors: [] })),
        },
      ];
    },

    async startNotifications(
      deviceId: string,
      _service: string,
      _characteristic: string,
      callback: (value: DataView) => void,
    ) {
      const connection = connected(deviceId);
      connection.notify = callback;
      world.find(deviceId)?.setNotifying(true);
    },

    async stopNotifications(deviceId: string) {
      const connection = connected(deviceId);
      connection.notify = undefined;
      world.find(deviceId)?.setNotifying(false);
    },

    write(deviceId: string, _service: string, _characteristic: string, value: DataView) {
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
      // The plugin's queue: one write after another, in call order.
      const result = writes.then(async () => {
        connected(deviceId);
        await after(WRITE_MS);
        if (!world.find(deviceId)?.receive(bytes)) throw new Error("Write failed");
      });
      writes = result.catch(() => {});
      return result;
    },
  };
  return radio as unknown as BlePlugin;
}
