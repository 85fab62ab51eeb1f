import { afterEach, describe, expect, it, vi } from "vitest";
import { isOffline, setNetworkOverride } from "./network";

describe("isOffline", () => {
  afterEach(() => setNetworkOverride(undefined));

  it.each([
    [true, false],
    [false, true],
  ])("on the web follows navigator.onLine (%s → offline %s)", async (online, offline) => {
    vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(online);
    expect(await isOffline()).toBe(offline);
  });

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
});
