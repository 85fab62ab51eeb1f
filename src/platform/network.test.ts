import { pretendPhone } from "@test/phone";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOffline, setNetworkOverride } from "./network";

// The plugin object is a proxy that cannot be spied on; its one method the check uses is replaced.
const getStatus = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/network", () => ({ Network: { getStatus } }));

describe("isOffline", () => {
  afterEach(() => {
    setNetworkOverride(undefined);
    getStatus.mockReset();
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    "in a browser follows navigator.onLine (%s → offline %s) without the plugin",
    async (online, offline) => {
      vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(online);
      // The plugin's web part is a module fetched on first use: offline it would never arrive.
      getStatus.mockRejectedValue(new TypeError("Failed to fetch"));
      expect(await isOffline()).toBe(offline);
      expect(getStatus).not.toHaveBeenCalled();
    },
  );

  it.each([
    [false, true, true],
    [false, false, true],
    [true, false, true],
    [true, true, false],
    [undefined, true, false],
  ])(
    "with the simulator's setting %s and navigator.onLine %s, offline is %s",
    async (online, platform, offline) => {
      vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(platform);
      setNetworkOverride(online);
      expect(await isOffline()).toBe(offline);
    },
  );

  describe("on a phone", () => {
    const phone = (onLine: boolean) => {
      pretendPhone();
      vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(onLine);
    };

    it.each([
      ["none", true],
      ["wifi", false],
      ["cellular", false],
      ["unknown", false],
    ] as const)("asks the plugin: connection type %s → offline %s", async (connectionType, offline) => {
      phone(true);
      getStatus.mockResolvedValue({ connected: connectionType !== "none", connectionType });
      expect(await isOffline()).toBe(offline);
    });

    it("counts a check that fails as online, and the web view's offline as offline", async () => {
      phone(true);
      getStatus.mockRejectedValue(new Error("not implemented"));
      expect(await isOffline()).toBe(false);
      phone(false);
      expect(await isOffline()).toBe(true);
    });
  });
});
