import { type NativeBridge, type NativePlugin, NativeRejection, unimplemented } from "./bridge";
import type { NativeConfig } from "./config";

/** What the simulated phone shows besides the web view, for tests to read. */
export interface PhoneState {
  splashVisible: boolean;
  /** Set when the app ended itself (Android's exitApp); the activity is gone. */
  exited: boolean;
  statusBar: { style: string; overlays: boolean; color: string; visible: boolean };
  /** The core SystemBars plugin's style (both bars). */
  systemBars: { style: string };
  /** Addresses handed to the system to open. */
  opened: string[];
  network: NativeConfig["network"];
  /** The Bluetooth switch. */
  bluetoothEnabled: boolean;
  /** Android's location services switch. */
  locationEnabled: boolean;
  /** The app is in the foreground (its activity or scene active). */
  foreground: boolean;
  /** Set when the app sent itself to the background (Android's minimizeApp). */
  minimized: boolean;
  /** System settings pages the app opened ("location"). */
  settingsOpened: string[];
}

const PREFERENCES_KEY = "mireva.native.preferences";
const SESSION_KEY = "mireva.native.session";

/**
 * The preferences plugin's store, kept in the page's local storage under a key of its own so that
 * it outlives a reload of the web view (as the phone's store outlives a restart of the app).
 */
export function preferencesPlugin(config: NativeConfig): NativePlugin {
  if (localStorage.getItem(SESSION_KEY) !== config.session) {
    localStorage.setItem(SESSION_KEY, config.session);
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify(config.preferences));
  }
  const read = (): Record<string, string> => JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? "{}");
  const write = (values: Record<string, string>) =>
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify(values));
  const key = (options: Record<string, unknown>) => {
    if (typeof options.key !== "string") throw new NativeRejection("Must provide key");
    return options.key;
  };
  return {
    name: "Preferences",
    methods: {
      configure: () => undefined,
      get: (options) => ({ value: read()[key(options)] ?? null }),
      set: (options) => {
        const values = read();
        values[key(options)] = String(options.value ?? "");
        write(values);
      },
      remove: (options) => {
        const values = read();
        delete values[key(options)];
        write(values);
      },
      keys: () => ({ keys: Object.keys(read()) }),
      clear: () => write({}),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
  };
}

export const storedPreferences = (): Record<string, string> =>
  JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? "{}");

export function networkPlugin(state: PhoneState): NativePlugin {
  return { name: "Network", methods: { getStatus: () => ({ ...state.network }) } };
}

/** The system's connection changes: the plugin reports it to its listeners. */
export function changeNetwork(bridge: NativeBridge, state: PhoneState, network: PhoneState["network"]): void {
  state.network = network;
  bridge.emit("Network", "networkStatusChange", { ...network });
}

export function appPlugin(
  bridge: NativeBridge,
  platform: "android" | "ios",
  state: PhoneState,
): NativePlugin {
  return {
    name: "App",
    methods: {
      exitApp: () => {
        // An iPhone app cannot end itself: the plugin answers that it is not implemented.
        if (platform === "ios") throw unimplemented();
        state.exited = true;
        document.documentElement.dataset.nativeExited = "true";
        document.documentElement.replaceChildren();
      },
      getInfo: () => ({ name: "Mireva", id: "com.mireva.app", build: "1", version: "0.1.0" }),
      getState: () => ({ isActive: state.foreground }),
      getLaunchUrl: () => ({}),
      minimizeApp: () => {
        if (platform === "ios") throw unimplemented();
        // AppPlugin.java:109-113: moveTaskToBack; the activity is paused and stopped, not ended.
        state.minimized = true;
        toBackground(bridge, platform, state);
      },
      toggleBackButtonHandler: () => {
        if (platform === "ios") throw unimplemented();
      },
    },
  };
}

/** The page's visibility as the web view reports it when its window is hidden or shown. */
function setPageVisible(visible: boolean): void {
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (visible ? "visible" : "hidden"),
  });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * The app goes to the background (home button, another app, minimizeApp). Android: the activity's
 * onPause sends "pause" (BridgeActivity.java:104-109, AppPlugin.java:157-162), then onStop sends
 * appStateChange false (BridgeActivity.java:113-120, AppPlugin.java:36-41) and the window, with the
 * page, is hidden. iOS: willResignActive sends appStateChange false, didEnterBackground "pause"
 * (AppPlugin.swift:27-35).
 */
export function toBackground(bridge: NativeBridge, platform: "android" | "ios", state: PhoneState): void {
  if (!state.foreground) return;
  state.foreground = false;
  const events: [string, unknown][] =
    platform === "android"
      ? [
          ["pause", null],
          ["appStateChange", { isActive: false }],
        ]
      : [
          ["appStateChange", { isActive: false }],
          ["pause", null],
        ];
  for (const [event, data] of events) bridge.emit("App", event, data);
  setTimeout(() => setPageVisible(false), 0);
}

/**
 * The user comes back. Android: onStart shows the window, onResume sends appStateChange true, then
 * "resume" (BridgeActivity.java:75-81, 94-100, AppPlugin.java:164-170). iOS: willEnterForeground sends
 * "resume", didBecomeActive appStateChange true (AppPlugin.swift:22-26, 37-39).
 */
export function toForeground(bridge: NativeBridge, platform: "android" | "ios", state: PhoneState): void {
  if (state.foreground) return;
  state.foreground = true;
  state.minimized = false;
  setPageVisible(true);
  const events: [string, unknown][] =
    platform === "android"
      ? [
          ["appStateChange", { isActive: true }],
          ["resume", null],
        ]
      : [
          ["resume", null],
          ["appStateChange", { isActive: true }],
        ];
  for (const [event, data] of events) bridge.emit("App", event, data);
}

/**
 * Android's back button: with a listener the plugin hands the press to the page; without one the
 * web view goes back in its history, or the activity ends.
 */
export function pressBack(bridge: NativeBridge, state: PhoneState): void {
  if (bridge.hasListeners("App", "backButton")) {
    bridge.emit("App", "backButton", { canGoBack: history.length > 1 });
    return;
  }
  if (history.length > 1) history.back();
  else state.exited = true;
}

export function splashScreenPlugin(state: PhoneState): NativePlugin {
  return {
    name: "SplashScreen",
    methods: {
      show: () => {
        state.splashVisible = true;
      },
      hide: () => {
        state.splashVisible = false;
      },
    },
  };
}

export function statusBarPlugin(state: PhoneState): NativePlugin {
  return {
    name: "StatusBar",
    methods: {
      setStyle: (options) => {
        state.statusBar.style = String(options.style ?? "DEFAULT");
      },
      setBackgroundColor: (options) => {
        state.statusBar.color = String(options.color ?? "");
      },
      setOverlaysWebView: (options) => {
        state.statusBar.overlays = options.overlay === true;
      },
      show: () => {
        state.statusBar.visible = true;
      },
      hide: () => {
        state.statusBar.visible = false;
      },
      getInfo: () => ({ ...state.statusBar }),
    },
  };
}

/** The system bars plugin that Capacitor's core ships on both platforms. */
export function systemBarsPlugin(state: PhoneState): NativePlugin {
  return {
    name: "SystemBars",
    methods: {
      setStyle: (options) => {
        state.systemBars.style = String(options.style ?? "DEFAULT");
      },
      show: () => undefined,
      hide: () => undefined,
      setAnimation: () => undefined,
    },
  };
}

type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/**
 * The location permission. On Android the plugin's "location" alias covers fine and coarse
 * location and is granted only when both are; "coarseLocation" is the coarse one alone. A user
 * who picks "approximate" grants only the coarse one. iOS has one permission for both.
 */
export function geolocationPlugin(
  config: NativeConfig,
  state: PhoneState,
  granted: Set<string>,
): NativePlugin {
  let asked = false;
  const states = (): { location: PermissionState; coarseLocation: PermissionState } => {
    const fine = granted.has("fine");
    const coarse = granted.has("coarse");
    const refused: PermissionState = !asked
      ? "prompt"
      : config.location === "deniedForGood"
        ? "denied"
        : "prompt-with-rationale";
    return { location: fine && coarse ? "granted" : refused, coarseLocation: coarse ? "granted" : refused };
  };
  // GeolocationPlugin.kt:64-85 and GeolocationErrors.kt (LOCATION_DISABLED): with location services
  // off neither call reaches the permission at all.
  const requireLocationServices = () => {
    if (config.platform === "android" && !state.locationEnabled) {
      throw new NativeRejection("Location services are not enabled.", "OS-PLUG-GLOC-0007");
    }
  };
  return {
    name: "Geolocation",
    methods: {
      checkPermissions: () => {
        requireLocationServices();
        return states();
      },
      requestPermissions: () => {
        requireLocationServices();
        asked = true;
        if (config.location === "precise") granted.add("fine").add("coarse");
        if (config.location === "approximate") granted.add("coarse");
        return states();
      },
      getCurrentPosition: () => {
        throw new NativeRejection("location unavailable", "OS-PLUG-GLOC-0002");
      },
      clearWatch: () => undefined,
    },
  };
}
