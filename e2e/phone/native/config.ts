import type { DiffuserSetup } from "@sim/scenario";

/** How the simulated phone answers a location permission request (Android). */
type LocationAnswer = "precise" | "approximate" | "denied" | "deniedForGood";

/**
 * How one connect request to a diffuser ends on Android, instead of connecting: "status133" is the
 * stack's immediate GATT_ERROR, "timeout" a device that never answers until the plugin's time-out.
 */
type ConnectFailure = "status133" | "timeout";

/**
 * What the simulated phone is: its system, its stored values, its answers, its network and the
 * diffusers near it. A test gives it once, as the page address's `native` parameter (URL-encoded
 * JSON); the page keeps it for the reloads of the same test.
 */
export interface NativeConfig {
  platform: "android" | "ios";
  /** Android's API level's version, e.g. 14 (Android 12 is the first with BLUETOOTH_SCAN). */
  androidVersion: number;
  /** A new id starts a new phone: its stored values become `preferences`; a reload keeps the id. */
  session: string;
  preferences: Record<string, string>;
  location: LocationAnswer;
  /** The Bluetooth permissions (Android 12+: scan and connect; iOS: Bluetooth). */
  bluetooth: "granted" | "denied";
  /** Whether Bluetooth is switched on. */
  bluetoothEnabled: boolean;
  /** How the user answers Android's "turn on Bluetooth?" question (the plugin's `requestEnable`). */
  bluetoothEnableAnswer: "allow" | "deny";
  /** Whether Android's location services (the quick-settings switch) are on. */
  locationEnabled: boolean;
  /** Per diffuser identifier, how its next connect requests fail, one entry per request. */
  connectFailures?: Record<string, ConnectFailure[]>;
  network: { connected: boolean; connectionType: "wifi" | "cellular" | "none" | "unknown" };
  /** Where the API's requests go, instead of the API's own host: an origin such as http://127.0.0.1:4000. */
  httpTarget?: string;
  /**
   * The room the system's bars take at each edge, in density-independent pixels (the status bar at
   * the top, the gesture or navigation bar at the bottom); Android's side hands them to the page.
   */
  systemBarInsets: { top: number; right: number; bottom: number; left: number };
  /** The diffusers near the phone, as the simulator's scenario gives them (fields may be left out). */
  devices?: Partial<DiffuserSetup>[];
}

const CONFIG_KEY = "mireva.native.config";

function defaultConfig(): NativeConfig {
  return {
    platform: "android",
    androidVersion: 14,
    session: "default",
    preferences: {},
    location: "precise",
    bluetooth: "granted",
    bluetoothEnabled: true,
    bluetoothEnableAnswer: "allow",
    locationEnabled: true,
    network: { connected: true, connectionType: "wifi" },
    // A status bar and a gesture bar as on most phones.
    systemBarInsets: { top: 24, right: 0, bottom: 24, left: 0 },
  };
}

/** The config of this page: the address's, else the one the page kept, else the default. */
export function pageConfig(): NativeConfig {
  const given = new URLSearchParams(location.search).get("native");
  const text = given ?? sessionStorage.getItem(CONFIG_KEY);
  const config = { ...defaultConfig(), ...(text ? (JSON.parse(text) as Partial<NativeConfig>) : {}) };
  sessionStorage.setItem(CONFIG_KEY, JSON.stringify(config));
  return config;
}
