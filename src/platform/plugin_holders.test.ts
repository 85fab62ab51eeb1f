import { nativePluginObject, settles } from "@test/native_plugin";
import { pretendPhone } from "@test/phone";
import { describe, expect, it, vi } from "vitest";

// Every plugin the platform layer uses, as the plugin runtime hands them out on a phone: objects
// that answer `then`. A module that resolves a promise with one, or returns one from an async
// function, hangs here as it does on a phone.
const plugins = vi.hoisted(() => ({ made: new Map<string, object>() }));
const plugin = (name: string, methods: Record<string, unknown>) => {
  const made = nativePluginObject(methods);
  plugins.made.set(name, made);
  return made;
};
const resolved = (value: unknown) => async () => value;

vi.mock("@capacitor/preferences", () => ({
  Preferences: plugin("Preferences", {
    keys: resolved({ keys: ["agreement"] }),
    get: resolved({ value: "true" }),
    set: resolved(undefined),
  }),
}));
vi.mock("@capacitor/core", () => ({
  CapacitorHttp: plugin("CapacitorHttp", {
    request: resolved({ status: 200, headers: { "Content-Type": "text/plain" }, data: "b2s=", url: "" }),
  }),
  SystemBars: plugin("SystemBars", { setStyle: resolved(undefined) }),
  SystemBarsStyle: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
}));
vi.mock("@capacitor/network", () => ({
  Network: plugin("Network", { getStatus: resolved({ connected: true, connectionType: "wifi" }) }),
}));
vi.mock("@capacitor/app", () => ({
  App: plugin("App", { exitApp: resolved(undefined), addListener: resolved({ remove: async () => {} }) }),
}));
vi.mock("@capacitor/splash-screen", () => ({
  SplashScreen: plugin("SplashScreen", { hide: resolved(undefined) }),
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: plugin("StatusBar", {
    setOverlaysWebView: resolved(undefined),
    setBackgroundColor: resolved(undefined),
    setStyle: resolved(undefined),
  }),
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
}));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: plugin("AppLauncher", {
    canOpenUrl: resolved({ value: true }),
    openUrl: resolved({ completed: true }),
  }),
}));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: plugin("Geolocation", {
    requestPermissions: resolved({ location: "granted", coarseLocation: "granted" }),
    checkPermissions: resolved({ location: "granted", coarseLocation: "granted" }),
  }),
}));
vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: plugin("BleClient", {
    initialize: resolved(undefined),
    requestLEScan: resolved(undefined),
    stopLEScan: resolved(undefined),
  }),
}));

describe("every first use of a plugin settles when the plugin object answers `then`", () => {
  const firstUses: [string, () => Promise<unknown>][] = [
    [
      "the preference store's read",
      async () => (await import("./preferences")).capacitorPreferences.loadAll(),
    ],
    [
      "the preference store's write",
      async () => (await import("./preferences")).capacitorPreferences.set("a", "b"),
    ],
    [
      "a native HTTP request",
      async () => {
        const { nativeFetch } = await import("./network_http");
        const fetch = nativeFetch({ connectTimeoutMs: 1000, readTimeoutMs: 1000 });
        return fetch(new Request("https://api.example.com/api/x"));
      },
    ],
    ["the connectivity check", async () => (await import("./network")).isOffline()],
    ["ending the app", async () => (await import("./exit")).exitApp()],
    ["releasing the splash", async () => (await import("./splash")).releaseSplash()],
    ["the system bars' style", async () => (await import("./status_bar")).styleSystemBars()],
    ["opening a link", async () => (await import("./url_opener")).openExternalUrl("https://example.com/")],
    [
      "the location permission",
      async () => (await import("./permissions_capacitor")).capacitorPermissions().locationWhenInUse(),
    ],
    [
      "the Bluetooth permission",
      async () => (await import("./permissions_capacitor")).capacitorPermissions().bluetooth(),
    ],
    [
      "a Bluetooth scan",
      async () => {
        const { CapacitorBlePort } = await import("./ble/capacitor");
        const port = new CapacitorBlePort();
        await port.startScan({ scanMode: 2, allowDuplicates: true, timeoutMs: 10 });
        return port.stopScan();
      },
    ],
  ];

  it.each(firstUses)("%s", async (_name, use) => {
    pretendPhone("android");
    const done = use();
    expect(await settles(done)).toBe(true);
    await expect(done).resolves.not.toThrow();
  });

  it("the stand-ins hang where a real plugin hangs", async () => {
    const Preferences =
      plugins.made.get("Preferences") ?? (await import("@capacitor/preferences")).Preferences;
    expect(await settles(Promise.resolve(Preferences), 200)).toBe(false);
  });
});
