import { beforeEach, describe, expect, it, vi } from "vitest";

const fakes = vi.hoisted(() => ({
  calls: [] as string[],
  platform: "android" as "android" | "ios" | "web",
  failing: undefined as string | undefined,
}));

/** A plugin whose methods record their name and options; the one named `failing` rejects. */
const recorder = (plugin: string, methods: string[]) =>
  Object.fromEntries(
    methods.map((method) => [
      method,
      async (options: unknown) => {
        fakes.calls.push(`${plugin}.${method} ${JSON.stringify(options)}`);
        if (fakes.failing === `${plugin}.${method}`) throw new Error("not implemented");
      },
    ]),
  );

vi.mock("@capacitor/core", () => ({
  SystemBars: recorder("SystemBars", ["setStyle"]),
  SystemBarsStyle: { Light: "LIGHT" },
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: recorder("StatusBar", ["setStyle", "setOverlaysWebView", "setBackgroundColor"]),
  Style: { Light: "LIGHT" },
}));
vi.mock("./device_platform", () => ({
  platformName: () => fakes.platform,
  isNative: () => fakes.platform !== "web",
}));

const { styleSystemBars } = await import("./status_bar");

beforeEach(() => {
  fakes.calls = [];
  fakes.failing = undefined;
});

describe("the system bars at start", () => {
  it.each([
    // Android's build has no status-bar plugin.
    ["android", ['SystemBars.setStyle {"style":"LIGHT"}']],
    [
      "ios",
      [
        'SystemBars.setStyle {"style":"LIGHT"}',
        'StatusBar.setStyle {"style":"LIGHT"}',
        'StatusBar.setOverlaysWebView {"overlay":true}',
      ],
    ],
    ["web", []],
  ] as const)("on %s get dark icons first, then the transparent status bar", async (platform, expected) => {
    fakes.platform = platform;
    await styleSystemBars();
    expect([...fakes.calls].sort()).toEqual([...expected].sort());
    // Dark icons come before anything else the status-bar plugin is asked.
    const statusBar = fakes.calls.filter((call) => call.startsWith("StatusBar."));
    expect(statusBar.slice(0, 1)).toEqual(
      expected.filter((call) => call.startsWith("StatusBar.")).slice(0, 1),
    );
  });

  it.each(["SystemBars.setStyle", "StatusBar.setStyle"])(
    "a system that refuses %s still gets the other plugin's dark icons, and start-up goes on",
    async (failing) => {
      fakes.platform = "ios";
      fakes.failing = failing;
      await expect(styleSystemBars()).resolves.toBeUndefined();
      expect(fakes.calls.filter((call) => call.includes(".setStyle"))).toHaveLength(2);
    },
  );
});
