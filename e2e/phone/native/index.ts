// The native side of a phone, for the phone build in a desktop browser (the tests, `npm run
// dev:phone`): it runs before the page's first script, puts up what Android's or iOS's native layer
// puts there (its platform mark and the Capacitor globals with the plugin headers) and answers the
// bridge's calls for every plugin the app uses. Capacitor's own bridge script runs right after it.

import { diffuserVerbs, requireDiffuser } from "@sim/diffuser_verbs";
import { type DiffuserSetup, defaultScenario } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { appLauncherPlugin } from "./app_launcher";
import { bluetoothLePlugin } from "./bluetooth_le";
import { NativeBridge } from "./bridge";
import { pageConfig } from "./config";
import { capacitorHttpPlugin } from "./http";
import { androidUserAgent, iosIdentifier } from "./identity";
import { systemBarInsets } from "./safe_area";
import {
  appPlugin,
  changeNetwork,
  geolocationPlugin,
  networkPlugin,
  type PhoneState,
  preferencesPlugin,
  pressBack,
  splashScreenPlugin,
  statusBarPlugin,
  storedPreferences,
  systemBarsPlugin,
  toBackground,
  toForeground,
} from "./system_plugins";

const config = pageConfig();
const bridge = new NativeBridge(config.platform);
const state: PhoneState = {
  splashVisible: true,
  exited: false,
  statusBar: { style: "DEFAULT", overlays: false, color: "#000000", visible: true },
  systemBars: { style: "DEFAULT" },
  opened: [],
  network: config.network,
  bluetoothEnabled: config.bluetoothEnabled,
  locationEnabled: config.locationEnabled,
  foreground: true,
  minimized: false,
  settingsOpened: [],
};

const demo = defaultScenario();
// iOS never hands out a MAC address: each diffuser is known by the UUID this iPhone made up for it.
const identified = (device: DiffuserSetup): DiffuserSetup =>
  config.platform === "ios" ? { ...device, id: iosIdentifier(device.id) } : device;
const devices: DiffuserSetup[] = (
  config.devices
    ? config.devices.map(
        (device, i) => ({ ...(demo.devices[i] ?? demo.devices[0]), faults: [], ...device }) as DiffuserSetup,
      )
    : demo.devices
).map(identified);
// Failures are given per MAC address, as the diffusers are.
const connectFailures = Object.fromEntries(
  Object.entries(config.connectFailures ?? {}).map(([id, list]) => [
    config.platform === "ios" ? iosIdentifier(id) : id,
    list,
  ]),
);
const world = new SimWorld({ ...demo, platform: config.platform, devices });
const granted = new Set<string>();

bridge.register(preferencesPlugin(config));
bridge.register(capacitorHttpPlugin(config));
bridge.register({
  name: "CapacitorCookies",
  methods: { getCookies: () => ({}), setCookie: () => undefined },
});
bridge.register({ name: "WebView", methods: { getServerBasePath: () => ({ path: "" }) } });
bridge.register(networkPlugin(state));
bridge.register(appPlugin(bridge, config.platform, state));
bridge.register(splashScreenPlugin(state));
// Android's build leaves the status-bar plugin out (android.includePlugins in capacitor.config.ts),
// so capacitor.plugins.json names no StatusBarPlugin: the bridge registers the core plugins
// (SystemBars among them) and the listed ones only (@capacitor/android …/getcapacitor/Bridge.java:660-668,
// PluginManager.java:21-38), and hands the page headers of those alone (JSExport.java:91).
if (config.platform === "ios") bridge.register(statusBarPlugin(state));
bridge.register(systemBarsPlugin(state));
bridge.register(appLauncherPlugin(config, state));
bridge.register(geolocationPlugin(config, state, granted));
const bluetooth = bluetoothLePlugin(bridge, { ...config, connectFailures }, state, world, granted);
bridge.register(bluetooth.plugin);

const insets = systemBarInsets(config);

const page = window as unknown as Record<string, unknown>;
if (config.platform === "android") {
  page.androidBridge = { postMessage: (json: string) => bridge.receive(json) };
  Object.defineProperty(navigator, "userAgent", { value: androidUserAgent(config.androidVersion) });
} else {
  page.webkit = {
    messageHandlers: { bridge: { postMessage: (message: unknown) => bridge.receive(message) } },
  };
}
page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: bridge.headers() };
page.WEBVIEW_SERVER_URL = config.platform === "android" ? "https://localhost" : "capacitor://localhost";

/** A diffuser by the identifier the system reports, or (on iOS) by its MAC address. */
const lookup = (id: string) => world.find(id) ?? world.find(iosIdentifier(id));

/** What tests reach on the simulated phone; the diffuser verbs are the browser's (diffuser_verbs.ts). */
page.mirevaNative = {
  platform: config.platform,
  state,
  calls: (plugin?: string) => bridge.log.filter((entry) => plugin === undefined || entry.plugin === plugin),
  preferences: storedPreferences,
  backButton: () => pressBack(bridge, state),
  setNetwork: (network: PhoneState["network"]) => changeNetwork(bridge, state, network),
  /** The user flips the Bluetooth switch. */
  setBluetooth: (on: boolean) => bluetooth.setEnabled(on),
  /** The user flips Android's location services switch. */
  setLocation: (on: boolean) => {
    state.locationEnabled = on;
  },
  /** The system's bars change (shown, hidden, another navigation mode). */
  setSystemBarInsets: (next: Parameters<typeof insets.change>[0]) => insets.change(next),
  /** The user leaves the app for the home screen, and comes back. */
  background: () => toBackground(bridge, config.platform, state),
  foreground: () => toForeground(bridge, config.platform, state),
  /** Connect requests to the diffuser that the stack has not answered: now, and the most at once. */
  outstandingConnects: (id: string) => bluetooth.outstandingConnects.get(requireDiffuser(lookup, id).id) ?? 0,
  mostOutstandingConnects: (id: string) =>
    bluetooth.mostOutstandingConnects.get(requireDiffuser(lookup, id).id) ?? 0,
  /** The identifier the system reports for the diffuser with this MAC address. */
  identifier: (mac: string) => (config.platform === "ios" ? iosIdentifier(mac) : mac),
  ...diffuserVerbs(lookup),
};
