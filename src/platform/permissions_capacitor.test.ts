import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The plugins replaced by fakes; the system (Android's bridge object or iOS's message handler) and
 * the web view's user agent are set on the window as the native side sets them.
 */
const fakes = vi.hoisted(() => ({
  initialize: vi.fn(async (_options?: unknown) => {}),
  requestPermissions: vi.fn(async (_options?: unknown) => ({
    location: "granted",
    coarseLocation: "granted",
  })),
  requestLEScan: vi.fn(async (_options: unknown, _callback: unknown) => {}),
  stopLEScan: vi.fn(async () => {}),
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: {
    initialize: fakes.initialize,
    requestLEScan: fakes.requestLEScan,
    stopLEScan: fakes.stopLEScan,
  },
}));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: { requestPermissions: fakes.requestPermissions } }));

/** Web views' user agents, by the system they name. */
const AGENTS = {
  "Android 14":
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.7258.94 Mobile Safari/537.36",
  "Android 12":
    "Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.7258.94 Mobile Safari/537.36",
  "Android 11":
    "Mozilla/5.0 (Linux; Android 11; Redmi Note 8 Build/RKQ1.201004.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.7258.94 Mobile Safari/537.36",
  "Android 7.1.2":
    "Mozilla/5.0 (Linux; Android 7.1.2; Nexus 5X Build/N2G48C; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.193 Mobile Safari/537.36",
  "Android 16":
    "Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.7258.94 Mobile Safari/537.36",
  "no release":
    "Mozilla/5.0 (Linux; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.7258.94 Mobile Safari/537.36",
  iPhone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
};
type Agent = keyof typeof AGENTS;

/** A fresh run of the app on `system`: the initialise of one run does not carry into the next. */
async function startOn(system: "android" | "ios", agent: Agent) {
  vi.stubGlobal("navigator", { userAgent: AGENTS[agent] });
  if (system === "android") vi.stubGlobal("androidBridge", {});
  else vi.stubGlobal("webkit", { messageHandlers: { bridge: {} } });
  vi.resetModules();
  const [{ capacitorPermissions }, { CapacitorBlePort }] = await Promise.all([
    import("./permissions_capacitor"),
    import("./ble/capacitor"),
  ]);
  return { service: capacitorPermissions(), port: new CapacitorBlePort() };
}

beforeEach(() => {
  fakes.initialize.mockReset().mockResolvedValue(undefined);
  fakes.requestPermissions.mockReset();
  fakes.requestLEScan.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("location while in use", () => {
  it.each([
    // the web view's system, precise-and-approximate ("location"), approximate alone, the answer
    ["Android 14", "granted", "granted", "granted"],
    ["Android 14", "denied", "granted", "granted"],
    ["Android 12", "denied", "granted", "granted"],
    ["Android 14", "denied", "denied", "denied"],
    ["Android 14", "prompt", "prompt", "denied"],
    ["Android 14", "prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["Android 11", "granted", "granted", "granted"],
    // On 11 and older the Bluetooth plugin's initialise asks for precise location itself.
    ["Android 11", "denied", "granted", "granted"],
    ["Android 11", "denied", "denied", "denied"],
    ["Android 7.1.2", "denied", "granted", "granted"],
    ["Android 11", "prompt", "prompt", "denied"],
    // Android 16's web view sends the frozen "Android 10; K": the answer cannot depend on it.
    ["Android 16", "denied", "granted", "granted"],
    ["no release", "denied", "granted", "granted"],
  ] as const)("%s, location %s and approximate %s: %s", async (agent, location, coarseLocation, answer) => {
    const { service } = await startOn("android", agent);
    fakes.requestPermissions.mockResolvedValue({ location, coarseLocation });
    expect(await service.locationWhenInUse()).toBe(answer);
    // The ask stays the same on every release: precise and approximate.
    expect(fakes.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  it.each([
    // GeolocationErrors.kt's LOCATION_DISABLED: the switch is off, nothing was refused.
    [{ message: "Location services are not enabled.", code: "OS-PLUG-GLOC-0007" }, "granted"],
    [{ message: "Location permission request was denied.", code: "OS-PLUG-GLOC-0003" }, "denied"],
    [new Error("anything else"), "denied"],
  ] as const)("a rejected ask (%o) is %s", async (error, answer) => {
    const { service } = await startOn("android", "Android 14");
    fakes.requestPermissions.mockRejectedValue(error);
    expect(await service.locationWhenInUse()).toBe(answer);
  });
});

describe("the Bluetooth plugin's initialise", () => {
  it.each([
    ["android", "Android 16"],
    ["android", "Android 14"],
    ["android", "Android 11"],
    ["android", "no release"],
    ["ios", "iPhone"],
  ] as const)("on %s (%s) is told that scans never locate", async (system, agent) => {
    const { service } = await startOn(system, agent);
    expect(service.platform).toBe(system);
    const ask = system === "ios" ? service.bluetooth : service.bluetoothScan;
    expect(await ask()).toBe("granted");
    expect(fakes.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
  });

  it.each([
    ["android", "Android 14"],
    ["ios", "iPhone"],
  ] as const)(
    "on %s runs once per run: every later ask and the Bluetooth port use the first one's answer",
    async (system, agent) => {
      const { service, port } = await startOn(system, agent);
      const ask = system === "ios" ? service.bluetooth : service.bluetoothScan;
      // Two asks at once (the scan page and the device page) share the call under way.
      expect(await Promise.all([ask(), ask()])).toEqual(["granted", "granted"]);
      expect(await ask()).toBe("granted");
      await port.startScan({ scanMode: 2, allowDuplicates: false, timeoutMs: 4000 });
      expect(fakes.initialize).toHaveBeenCalledTimes(1);
      expect(fakes.requestLEScan).toHaveBeenCalledTimes(1);
    },
  );

  it("a refusal is asked again at the next ask, and a grant then holds for the run", async () => {
    const { service, port } = await startOn("ios", "iPhone");
    fakes.initialize.mockRejectedValueOnce(new Error("BLE permission denied"));
    expect(await service.bluetooth()).toBe("denied");
    expect(await service.bluetooth()).toBe("granted");
    expect(await service.bluetooth()).toBe("granted");
    await port.startScan({ scanMode: 2, allowDuplicates: false, timeoutMs: 4000 });
    expect(fakes.initialize).toHaveBeenCalledTimes(2);
  });

  it("a port that initialises first spares the permission ask a second call", async () => {
    const { service, port } = await startOn("android", "Android 14");
    await port.startScan({ scanMode: 2, allowDuplicates: false, timeoutMs: 4000 });
    expect(await service.bluetoothScan()).toBe("granted");
    expect(fakes.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
  });
});
