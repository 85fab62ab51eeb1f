// The native side of a phone, for the phone build in a desktop browser (the tests, `npm run
// dev:phone`): it runs before the page's first script, puts up what Android's or iOS's native layer
// puts there (its platform mark and the Capacitor globals with the plugin headers) and answers the
// bridge's calls for every plugin the app uses. Capacitor's own bridge script runs right after it.

import { spacedHexToBytes } from "@lib/bytes";
import { type DiffuserSetup, defaultScenario } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { bluetoothLePlugin } from "./bluetooth_le";
import { NativeBridge } from "./bridge";
import { pageConfig } from "./config";
import { capacitorHttpPlugin } from "./http";
import {
  appLauncherPlugin,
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
};

const demo = defaultScenario();
const devices: DiffuserSetup[] = config.devices
  ? config.devices.map(
      (device, i) => ({ ...(demo.devices[i] ?? demo.devices[0]), faults: [], ...device }) as DiffuserSetup,
    )
  : demo.devices;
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
bridge.register(appPlugin(config.platform, state));
bridge.register(splashScreenPlugin(state));
// Android's build leaves the status-bar plugin out (android.includePlugins in capacitor.config.ts),
// so capacitor.plugins.json names no StatusBarPlugin: the bridge registers the core plugins
// (SystemBars among them) and the listed ones only (@capacitor/android …/getcapacitor/Bridge.java:660-668,
// PluginManager.java:21-38), and hands the page headers of those alone (JSExport.java:91).
if (config.platform === "ios") bridge.register(statusBarPlugin(state));
bridge.register(systemBarsPlugin(state));
bridge.register(appLauncherPlugin(state));
bridge.register(geolocationPlugin(config, granted));
bridge.register(bluetoothLePlugin(bridge, config, world, granted));

const page = window as unknown as Record<string, unknown>;
if (config.platform === "android") {
  page.androidBridge = { postMessage: (json: string) => bridge.receive(json) };
  const version = String(config.androidVersion);
  Object.defineProperty(navigator, "userAgent", {
    value: `Mozilla/5.0 (Linux; Android ${version}; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36`,
  });
} else {
  page.webkit = {
    messageHandlers: { bridge: { postMessage: (message: unknown) => bridge.receive(message) } },
  };
}
page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: bridge.headers() };
page.WEBVIEW_SERVER_URL = config.platform === "android" ? "https://localhost" : "capacitor://localhost";

const diffuser = (id: string) => {
  const found = world.find(id);
  if (!found) throw new Error(`no simulated diffuser "${id}"`);
  return found;
};

/** What tests reach on the simulated phone; the diffuser verbs are those of the browser's simulator. */
page.mirevaNative = {
  platform: config.platform,
  state,
  calls: (plugin?: string) => bridge.log.filter((entry) => plugin === undefined || entry.plugin === plugin),
  preferences: storedPreferences,
  backButton: () => pressBack(bridge, state),
  setNetwork: (network: PhoneState["network"]) => changeNetwork(bridge, state, network),
  frames: (id: string) => [...(world.find(id)?.received ?? [])],
  notify(id: string, hex: string) {
    const bytes = spacedHexToBytes(hex);
    if (!bytes) throw new Error(`not hexadecimal bytes: "${hex}"`);
    return diffuser(id).send(bytes);
  },
  disconnect: (id: string) => diffuser(id).drop(),
  setBattery: (id: string, raw: number) => diffuser(id).setBattery(raw),
  connected: (id: string) => world.find(id)?.connected ?? false,
};
