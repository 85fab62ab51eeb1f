// The Bluetooth LE plugin's native side (@capacitor-community/bluetooth-le 8) over the simulated
// diffusers, answering as its Android and iOS sources do. Paths below are under the plugin's
// android/src/main/java/com/capacitorjs/community/plugins/bluetoothle/ (BluetoothLe.kt, Device.kt,
// DeviceScanner.kt, Conversion.kt) and ios/Sources/BluetoothLe/ (Plugin.swift, DeviceManager.swift,
// Device.swift, Conversion.swift).

import { bytesToSpacedHex, spacedHexToBytes } from "@lib/bytes";
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from "@platform/ble/uart";
import type { SimDiffuser } from "@sim/diffuser";
import { ADVERTISE_INTERVAL_MS, CONNECT_MS, DISCOVER_MS, WRITE_MS } from "@sim/radio_timing";
import type { SimWorld } from "@sim/world";
import { characteristicProperties } from "@test/plugin_radio";
import { type NativeBridge, type NativePlugin, NativeRejection, NEVER_ANSWERED } from "./bridge";
import type { NativeConfig } from "./config";
import type { PhoneState } from "./system_plugins";

const PLUGIN = "BluetoothLe";
/** How long the stack takes to give up a connection with GATT_ERROR. */
const STATUS_133_MS = 80;
/** The connect time-out when the call names none: BluetoothLe.kt:88 (10000 ms), Plugin.swift:7 (10 s). */
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** The other calls' time-out when they name none: BluetoothLe.kt:89 (5000 ms). */
const DISCONNECT_TIMEOUT_MS = 5000;

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The permissions Android has granted the app, shared by the location and Bluetooth plugins. */
export type GrantedPermissions = Set<string>;

/** What the phone's Bluetooth switch does to the plugin's side. */
export interface BluetoothSide {
  readonly plugin: NativePlugin;
  /** The user flips the Bluetooth switch. */
  setEnabled(on: boolean): void;
  /** Connect requests sent to the stack that have not been answered, per device. */
  readonly outstandingConnects: Map<string, number>;
  /** The most connect requests that were ever outstanding at once, per device. */
  readonly mostOutstandingConnects: Map<string, number>;
}

export function bluetoothLePlugin(
  bridge: NativeBridge,
  config: NativeConfig,
  state: PhoneState,
  world: SimWorld,
  granted: GrantedPermissions,
): BluetoothSide {
  const ios = config.platform === "ios";
  const connected = new Set<string>();
  /** iOS knows a peripheral only once a scan has reported it (Plugin.swift:691-693). */
  const known = new Set<string>();
  const failures = new Map(Object.entries(config.connectFailures ?? {}).map(([id, list]) => [id, [...list]]));
  const outstandingConnects = new Map<string, number>();
  const mostOutstandingConnects = new Map<string, number>();
  /** The latest connect request per device: Android keeps one callback and drops the older (Device.kt:345). */
  const latestConnect = new Map<string, number>();
  let connectNumber = 0;
  /**
   * Android devices whose connect timed out: the plugin closed their GATT but kept it
   * (Device.kt:787-800 never clears bluetoothGatt), so a disconnect gets no callback and times out
   * (Device.kt:485-496), until a new connect replaces it (Device.kt:350).
   */
  const closedGatt = new Set<string>();
  let initialized = false;
  let enabledWatch = false;
  let stopScan: (() => void) | undefined;

  // Android: Conversion.kt:11-25, upper-case digits without separators; iOS: Conversion.swift:19-47,
  // lower case.
  const hexOf = (bytes: Uint8Array) => {
    const bare = bytesToSpacedHex(bytes).replaceAll(" ", "");
    return ios ? bare.toLowerCase() : bare;
  };

  // BluetoothLe.kt:807-813 (assertBluetoothAdapter), Plugin.swift:598-604 (getDeviceManager).
  const requireInitialized = () => {
    if (!initialized) throw new NativeRejection("Bluetooth LE not initialized.");
  };
  // BluetoothLe.kt:1056-1065 (getDevice), Plugin.swift:686-702.
  const diffuserOf = (options: Record<string, unknown>) => {
    requireInitialized();
    const deviceId = String(options.deviceId ?? "");
    const diffuser = world.find(deviceId);
    if (ios && !known.has(deviceId)) {
      throw new NativeRejection(
        "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
      );
    }
    if (!diffuser || !connected.has(deviceId)) throw new NativeRejection("Not connected to device.");
    return diffuser;
  };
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

  /** What the system asks the user for at `initialize`: BluetoothLe.kt:104-127. */
  const initializePermissions = (neverForLocation: boolean): string[] => {
    if (config.androidVersion >= 12) return ["bluetoothScan", ...(neverForLocation ? [] : ["fine"])];
    // ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION; BLUETOOTH and BLUETOOTH_ADMIN are granted at install.
    return ["coarse", "fine"];
  };

  /** The radio hears this diffuser now: Bluetooth on, and on Android 11 and older location services on. */
  const hears = (diffuser: SimDiffuser) =>
    state.bluetoothEnabled &&
    (ios || config.androidVersion >= 12 || state.locationEnabled) &&
    diffuser.advertising(world.elapsed());

  const emitEnabled = (value: boolean) => {
    if (enabledWatch) bridge.emit(PLUGIN, "onEnabledChanged", { value });
  };

  /** A connection is over: the diffuser forgets it; with `report` the plugin's disconnect event goes out. */
  const endConnection = (deviceId: string, report: boolean) => {
    if (!connected.delete(deviceId)) return;
    world.find(deviceId)?.detach();
    // Device.kt:141-147 (onDisconnect before anything else), DeviceManager.swift:343-345.
    if (report) bridge.emit(PLUGIN, `disconnected|${deviceId}`, null);
  };

  const setEnabled = (on: boolean) => {
    if (state.bluetoothEnabled === on) return;
    state.bluetoothEnabled = on;
    if (!on) {
      stopScan?.();
      stopScan = undefined;
      // Android closes every GATT connection, each reported by onConnectionStateChange (Device.kt:141-147).
      // iOS invalidates its peripherals without a didDisconnect: only the state change is told
      // (DeviceManager.swift:54-57).
      for (const deviceId of [...connected]) endConnection(deviceId, !ios);
    }
    // Android's ACTION_STATE_CHANGED comes for the TURNING_… state and the final one; the plugin
    // reports "enabled" only for STATE_ON (BluetoothLe.kt:222-244). iOS reports poweredOn /
    // poweredOff once (DeviceManager.swift:50-57).
    if (!ios) emitEnabled(false);
    if (on || ios) emitEnabled(on);
  };

  const connectFailure = (deviceId: string) => failures.get(deviceId)?.shift();

  const countConnect = (deviceId: string, by: number) => {
    const now = (outstandingConnects.get(deviceId) ?? 0) + by;
    outstandingConnects.set(deviceId, now);
    mostOutstandingConnects.set(deviceId, Math.max(now, mostOutstandingConnects.get(deviceId) ?? 0));
  };

  const plugin: NativePlugin = {
    name: PLUGIN,
    methods: {
      initialize: (options) => {
        if (ios) {
          // A new DeviceManager each time (Plugin.swift:62-72): the old one's scan, state receiver
          // and connections go with it.
          stopScan?.();
          stopScan = undefined;
          enabledWatch = false;
          if (config.bluetooth !== "granted") {
            granted.delete("bluetooth");
            // DeviceManager.swift:60-62 (.unauthorized).
            throw new NativeRejection("BLE permission denied");
          }
          granted.add("bluetooth");
          // Powered on or off, the call resolves (DeviceManager.swift:51-57).
          initialized = true;
          return;
        }
        const needed = initializePermissions(options.androidNeverForLocation === true);
        // The dialogs: Bluetooth as configured, location as the user answers it.
        for (const permission of needed) {
          if (permission === "fine" || permission === "coarse") {
            if (config.location === "precise") granted.add("fine").add("coarse");
            if (config.location === "approximate") granted.add("coarse");
          } else if (config.bluetooth === "granted") granted.add(permission);
        }
        // BluetoothLe.kt:130-141; the adapter exists with Bluetooth off too (BluetoothLe.kt:143-157).
        if (!needed.every((permission) => granted.has(permission))) {
          throw new NativeRejection("Permission denied.");
        }
        initialized = true;
      },
      isEnabled: () => {
        requireInitialized();
        // BluetoothLe.kt:159-166, DeviceManager.swift:72-74.
        return { value: state.bluetoothEnabled };
      },
      requestEnable: async () => {
        // Plugin.swift:82-84.
        if (ios) throw new NativeRejection("requestEnable is not available on iOS.", "UNAVAILABLE");
        requireInitialized();
        // BluetoothLe.kt:168-182: the system's question; RESULT_OK when Bluetooth is (then) on.
        await after(CONNECT_MS);
        if (state.bluetoothEnabled) return;
        if (config.bluetoothEnableAnswer !== "allow") throw new NativeRejection("requestEnable failed.");
        setEnabled(true);
      },
      startEnabledNotifications: () => {
        // BluetoothLe.kt:206-244, Plugin.swift:94-102.
        requireInitialized();
        enabledWatch = true;
      },
      stopEnabledNotifications: () => {
        // BluetoothLe.kt:247-254, Plugin.swift:104-110.
        if (ios) requireInitialized();
        enabledWatch = false;
      },
      isLocationEnabled: () => {
        // Plugin.swift:112-114; BluetoothLe.kt:256-264.
        if (ios) throw new NativeRejection("isLocationEnabled is not available on iOS.", "UNAVAILABLE");
        return { value: state.locationEnabled };
      },
      openLocationSettings: () => {
        // Plugin.swift:116-118; BluetoothLe.kt:266-271 (ACTION_LOCATION_SOURCE_SETTINGS).
        if (ios) throw new NativeRejection("openLocationSettings is not available on iOS.", "UNAVAILABLE");
        state.settingsOpened.push("location");
      },
      requestLEScan: (options) => {
        requireInitialized();
        if (ios && stopScan) {
          // DeviceManager.swift:132-135: one scan at a time; the running one is stopped.
          stopScan();
          stopScan = undefined;
          throw new NativeRejection("Already scanning. Stopping now.");
        }
        // Android stops the old scanner and starts a new one (BluetoothLe.kt:349-395). With
        // Bluetooth off the scanner is null and nothing is heard, yet the call resolves
        // (DeviceScanner.kt:44, 99-110); iOS likewise (DeviceManager.swift:124-131).
        stopScan?.();
        const services = Array.isArray(options.services)
          ? options.services.map((s) => String(s).toLowerCase())
          : [];
        const heard = new Set<string>();
        const tick = () => {
          for (const diffuser of world.diffusers) {
            if (!hears(diffuser)) continue;
            if (services.length > 0 && !(diffuser.offersUart && services.includes(UART_SERVICE))) continue;
            if (heard.has(diffuser.id) && options.allowDuplicates !== true) continue;
            heard.add(diffuser.id);
            known.add(diffuser.id);
            // BluetoothLe.kt:965-1007 (getScanResult), Plugin.swift:760-790.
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
        const timer = setInterval(tick, ADVERTISE_INTERVAL_MS);
        stopScan = () => clearInterval(timer);
      },
      stopLEScan: () => {
        // BluetoothLe.kt:397-406, Plugin.swift:234-240.
        requireInitialized();
        stopScan?.();
        stopScan = undefined;
      },
      connect: async (options) => {
        requireInitialized();
        const deviceId = String(options.deviceId ?? "");
        if (ios && !known.has(deviceId)) {
          throw new NativeRejection(
            "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
          );
        }
        // Device.kt:346-349.
        if (connected.has(deviceId)) return;
        const timeout = typeof options.timeout === "number" ? options.timeout : DEFAULT_CONNECT_TIMEOUT_MS;
        const number = ++connectNumber;
        latestConnect.set(deviceId, number);
        countConnect(deviceId, 1);
        const answer = (outcome: () => void) => {
          countConnect(deviceId, -1);
          // A newer request took this one's place: the plugin never answers it (Device.kt:345).
          if (!ios && latestConnect.get(deviceId) !== number) return NEVER_ANSWERED;
          outcome();
        };
        // With Bluetooth off Android's connectGatt gives no GATT and iOS's connect does nothing
        // (the central is not powered on): either way only the time-out answers.
        const failure = !state.bluetoothEnabled ? "timeout" : ios ? undefined : connectFailure(deviceId);
        if (failure === "status133") {
          await after(STATUS_133_MS);
          // Device.kt:141-152: the disconnect event first, then the connect's rejection.
          return answer(() => {
            bridge.emit(PLUGIN, `disconnected|${deviceId}`, null);
            throw new NativeRejection("Connection failed with status 133 (GATT_ERROR).");
          });
        }
        const started = Date.now();
        // The stack waits for the device to be in range, until the time-out.
        for (;;) {
          await after(CONNECT_MS);
          const diffuser = world.find(deviceId);
          if (failure !== "timeout" && diffuser && hears(diffuser)) break;
          if (Date.now() - started >= timeout) {
            // Device.kt:787-800 (no disconnect event: the GATT is closed), DeviceManager.swift:398-411.
            return answer(() => {
              if (!ios) closedGatt.add(deviceId);
              throw new NativeRejection("Connection timeout.");
            });
          }
        }
        return answer(() => {
          const diffuser = world.find(deviceId);
          if (!diffuser) throw new NativeRejection("Connection timeout.");
          closedGatt.delete(deviceId);
          connected.add(deviceId);
          diffuser.attach({
            deliver: (bytes) => {
              // BluetoothLe.kt:762-790 / Plugin.swift:554: the key's UUIDs in lower case.
              const key = `notification|${deviceId}|${UART_SERVICE}|${UART_NOTIFY}`;
              bridge.emit(PLUGIN, key, { value: hexOf(bytes) });
            },
            dropped: () => endConnection(deviceId, true),
          });
        });
      },
      disconnect: async (options) => {
        requireInitialized();
        const deviceId = String(options.deviceId ?? "");
        if (ios && !known.has(deviceId)) {
          throw new NativeRejection(
            "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
          );
        }
        if (closedGatt.has(deviceId)) {
          await after(DISCONNECT_TIMEOUT_MS);
          throw new NativeRejection("Disconnection timeout.");
        }
        // Device.kt:485-496, DeviceManager.swift:328-331: nothing to end resolves at once.
        if (!connected.has(deviceId)) return;
        await after(DISCOVER_MS);
        // The event comes before the call resolves (Device.kt:141-152, DeviceManager.swift:343-351).
        endConnection(deviceId, true);
      },
      getServices: async (options) => {
        diffuserOf(options);
        await after(DISCOVER_MS);
        const deviceId = String(options.deviceId);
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
      discoverServices: async (options) => {
        diffuserOf(options);
        await after(DISCOVER_MS);
      },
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
        // Conversion.kt:28-38 / Conversion.swift:50-66: bare hexadecimal pairs.
        const bytes = spacedHexToBytes(String(options.value ?? ""));
        if (!bytes) throw new NativeRejection("Invalid data.");
        await after(WRITE_MS);
        // Device.kt:233-243.
        if (!diffuser.receive(bytes)) throw new NativeRejection("Writing characteristic failed.");
      },
    },
  };
  return { plugin, setEnabled, outstandingConnects, mostOutstandingConnects };
}
