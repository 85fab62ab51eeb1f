/*
 * Answers the page's Bluetooth calls from a simulated world of diffusers, with delays and refusals
 * like a phone's. The bridge looks a method up by name, sends its return value back as the result
 * and turns a thrown `NativeRejection` into the call's error. The methods share the closure's
 * state: `initialize` must succeed before a scan or a connection, and a connection must stand
 * before services, notifications or writes. Results that come unasked, such as advertisements,
 * notifications and ended connections, go out through `bridge.emit`.
 */
import { bytesToSpacedHex, spacedHexToBytes } from "@lib/bytes";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import type { SimWorld } from "@sim/world";
import { characteristicProperties } from "@test/plugin_radio";
import { type NativeBridge, type NativePlugin, NativeRejection } from "./bridge";
import type { NativeConfig } from "./config";

const PLUGIN = "BluetoothLe";
const ADVERTISE_INTERVAL_MS = 100;
/**
 * Also the step at which `connect` looks again for a diffuser that is not yet advertising.
 */
const CONNECT_MS = 150;
const DISCOVER_MS = 30;
const WRITE_MS = 15;
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The permissions Android has granted the app, shared by the location and Bluetooth plugins. */
export type GrantedPermissions = Set<string>;

/**
 * The Bluetooth LE plugin's native side over the simulated diffusers: advertisements as scan
 * events, connections that take time and report every end through the `disconnected|<id>` event,
 * the UART service in its discovery, notifications as `notification|<id>|<service>|<characteristic>`
 * events and writes with response, all with values as hexadecimal texts, as the plugin passes them
 * over the bridge.
 */
export function bluetoothLePlugin(
  bridge: NativeBridge,
  config: NativeConfig,
  world: SimWorld,
  granted: GrantedPermissions,
): NativePlugin {
  // Ids of the diffusers with a standing connection. `connect` adds to it, `disconnect` and a drop
  // from the diffuser's side take away, and `diffuserOf` refuses every id not in it.
  const connected = new Set<string>();
  let initialized = false;
  // Ends the running scan's timer; undefined before the first scan and after `stopLEScan`.
  let stopScan: (() => void) | undefined;
  // Android formats a value as upper-case bytes each followed by a space; iOS as bare lower case.
  const hexOf = (bytes: Uint8Array) =>
    config.platform === "android"
      ? `${bytesToSpacedHex(bytes)} `
      : bytesToSpacedHex(bytes).replaceAll(" ", "").toLowerCase();

  // Guards scanning and connecting. The remaining calls on a device go through `diffuserOf`, which
  // needs a connection and so a successful `initialize` before it.
  const requireReady = () => {
    if (!initialized) throw new NativeRejection("Bluetooth LE not initialized.");
    if (!config.bluetoothEnabled) throw new NativeRejection("Bluetooth LE not enabled.");
  };
  const diffuserOf = (options: Record<string, unknown>) => {
    const deviceId = String(options.deviceId ?? "");
    const diffuser = world.find(deviceId);
    if (!diffuser || !connected.has(deviceId)) throw new NativeRejection("Not connected to device.");
    return diffuser;
  };
  // Used both for the discovery answer and for the checks before notifying and writing, so a
  // characteristic that a fault hides from discovery is refused there too.
  const characteristicsOf = (deviceId: string): string[] => {
    const diffuser = world.find(deviceId);
    if (!diffuser?.offersUart) return [];
    return [
      ...(diffuser.hasFault("missingWriteCharacteristic") ? [] : [UART_WRITE]),
      ...(diffuser.hasFault("missingNotifyCharacteristic") ? [] : [UART_NOTIFY]),
    ];
  };
  const requireCharacteristic = (options: Record<string, unknown>, uuid: string) => {
    const deviceId = String(options.deviceId);
    if (
      String(options.service).toLowerCase() !== UART_SERVICE ||
      !characteristicsOf(deviceId).includes(uuid)
    ) {
      throw new NativeRejection("Characteristic not found.");
    }
  };

  /** What the system asks the user for at `initialize`, by platform and version. */
  const initializePermissions = (neverForLocation: boolean): string[] => {
    // Examples: iOS needs `bluetooth`; Android 14 needs `bluetoothScan` alone when scans never
    // derive a location, and `fine` as well otherwise; Android 11 needs `fine` whatever the flag
    // says.
    if (config.platform === "ios") return ["bluetooth"];
    if (config.androidVersion >= 12) return ["bluetoothScan", ...(neverForLocation ? [] : ["fine"])];
    return ["fine"];
  };

  return {
    name: PLUGIN,
    methods: {
      initialize: (options) => {
        // Only a literal `true` counts, so a call without the option is treated as one whose scans
        // may derive a location.
        const needed = initializePermissions(options.androidNeverForLocation === true);
        // The dialogs: Bluetooth as configured, precise location only where the user grants it.
        for (const permission of needed) {
          if (permission === "fine") {
            // Approximate location adds `coarse` only. On Android 11, where `fine` is needed, the
            // check below therefore still refuses, unless `fine` was already granted.
            if (config.location === "precise") granted.add("fine").add("coarse");
            if (config.location === "approximate") granted.add("coarse");
          } else if (config.bluetooth === "granted") granted.add(permission);
        }
        // The shared set is asked, not the config, so a permission granted earlier through the
        // location plugin counts here.
        if (!needed.every((permission) => granted.has(permission))) {
          throw new NativeRejection(
            config.platform === "ios" ? "BLE permission denied" : "Permission denied.",
          );
        }
        // With Bluetooth switched off, iOS already fails here. Android initialises all the same
        // and refuses at the scan or connection, in `requireReady`.
        if (config.platform === "ios" && !config.bluetoothEnabled)
          throw new NativeRejection("BLE is disabled");
        // Set last, so a refused first call leaves the plugin uninitialised and the page can try
        // again.
        initialized = true;
      },
      isEnabled: () => ({ value: config.bluetoothEnabled }),
      isLocationEnabled: () => ({ value: true }),
      startEnabledNotifications: () => undefined,
      stopEnabledNotifications: () => undefined,
      requestLEScan: (options) => {
        requireReady();
        // Ends a scan still running. `stopScan` holds one timer, so the earlier one would
        // otherwise go on sending results with nothing left to stop it.
        stopScan?.();
        // Lower case on both sides makes the comparison ignore how the page writes its UUIDs. No
        // list, or an empty one, means no filter.
        const services = Array.isArray(options.services)
          ? options.services.map((s) => String(s).toLowerCase())
          : [];
        // Belongs to this one scan, so a new scan reports the same diffusers again. Within a scan
        // each is reported once, unless `allowDuplicates` is true.
        const heard = new Set<string>();
        const tick = () => {
          for (const diffuser of world.diffusers) {
            if (!diffuser.advertising(world.elapsed())) continue;
            if (services.length > 0 && !(diffuser.offersUart && services.includes(UART_SERVICE))) continue;
            if (heard.has(diffuser.id) && options.allowDuplicates !== true) continue;
            heard.add(diffuser.id);
            bridge.emit(PLUGIN, "onScanResult", {
              device: { deviceId: diffuser.id, ...(diffuser.name ? { name: diffuser.name } : {}) },
              ...(diffuser.name ? { localName: diffuser.name } : {}),
              rssi: -50,
              txPower: 127,
              uuids: diffuser.offersUart ? [UART_SERVICE] : [],
              manufacturerData: {},
              serviceData: {},
            });
          }
        };
        // The first results come after 100 ms, not at once. The scan has no end of its own and
        // runs until `stopLEScan` or the next scan.
        const timer = setInterval(tick, ADVERTISE_INTERVAL_MS);
        stopScan = () => clearInterval(timer);
      },
      stopLEScan: () => {
        stopScan?.();
        stopScan = undefined;
      },
      connect: async (options) => {
        requireReady();
        const deviceId = String(options.deviceId ?? "");
        const timeout = typeof options.timeout === "number" ? options.timeout : DEFAULT_CONNECT_TIMEOUT_MS;
        // The time-out is looked at only after a failed try. With a `timeout` of 1000 the tries
        // come at about 150, 300 and so on, and the rejection at about 1050 ms; a diffuser that
        // appears on that last try is still connected.
        const started = Date.now();
        // The system waits for the device to be in range, until the time-out.
        for (;;) {
          await after(CONNECT_MS);
          const diffuser = world.find(deviceId);
          if (diffuser?.advertising(world.elapsed())) break;
          if (Date.now() - started >= timeout) throw new NativeRejection("Connection timeout.");
        }
        const diffuser = world.find(deviceId);
        if (!diffuser) throw new NativeRejection("Connection timeout.");
        // Entered before `attach`, so that a drop reported straight away finds the id and removes
        // it.
        connected.add(deviceId);
        diffuser.attach({
          deliver: (bytes) => {
            const key = `notification|${deviceId}|${UART_SERVICE}|${UART_NOTIFY}`;
            bridge.emit(PLUGIN, key, { value: hexOf(bytes) });
          },
          // The end came from the diffuser's side. The id goes first, so calls made in answer to
          // the event are already refused as not connected.
          dropped: () => {
            connected.delete(deviceId);
            bridge.emit(PLUGIN, `disconnected|${deviceId}`, null);
          },
        });
      },
      disconnect: async (options) => {
        const deviceId = String(options.deviceId ?? "");
        // Without a connection the call succeeds quietly and sends no event, since nothing has
        // ended.
        if (!connected.has(deviceId)) return;
        await after(DISCOVER_MS);
        connected.delete(deviceId);
        world.find(deviceId)?.detach();
        // The system reports every end of a connection, the asked-for ones too.
        bridge.emit(PLUGIN, `disconnected|${deviceId}`, null);
      },
      getServices: async (options) => {
        diffuserOf(options);
        await after(DISCOVER_MS);
        const deviceId = String(options.deviceId);
        // A diffuser without the UART service gives an empty list, not a rejection; the caller has
        // to notice that the service is absent.
        if (!world.find(deviceId)?.offersUart) return { services: [] };
        return {
          services: [
            {
              uuid: UART_SERVICE,
              characteristics: characteristicsOf(deviceId).map((uuid) => ({
                uuid,
                properties: characteristicProperties(
                  uuid === UART_WRITE ? { write: true } : { notify: true },
                ),
                descriptors: uuid === UART_NOTIFY ? [{ uuid: "00002902-0000-1000-8000-00805f9b34fb" }] : [],
              })),
            },
          ],
        };
      },
      // Nothing is cached here, so a rediscovery comes down to the connection check and the delay.
      discoverServices: async (options) => {
        diffuserOf(options);
        await after(DISCOVER_MS);
      },
      // A fixed answer: 23 is Bluetooth LE's default MTU, which leaves 20 bytes for a value. The
      // 15-byte play frames fit into one write.
      getMtu: (options) => {
        diffuserOf(options);
        return { value: 23 };
      },
      startNotifications: (options) => {
        const diffuser = diffuserOf(options);
        requireCharacteristic(options, UART_NOTIFY);
        diffuser.setNotifying(true);
      },
      stopNotifications: (options) => {
        const diffuser = diffuserOf(options);
        requireCharacteristic(options, UART_NOTIFY);
        diffuser.setNotifying(false);
      },
      write: async (options) => {
        const diffuser = diffuserOf(options);
        requireCharacteristic(options, UART_WRITE);
        const bytes = spacedHexToBytes(String(options.value ?? ""));
        // Text that is not valid hexadecimal is refused before the delay and never reaches the
        // diffuser.
        if (!bytes) throw new NativeRejection("Invalid data.");
        await after(WRITE_MS);
        // The call is answered only after the diffuser has taken the bytes or turned them down, so
        // the page learns of a refused command from the write itself.
        if (!diffuser.receive(bytes)) throw new NativeRejection("Write failed.");
      },
    },
  };
}
