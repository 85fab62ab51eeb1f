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

  it("the simulator's setting wins over the platform's until it is cleared", async () => {
    vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(true);
    setNetworkOverride(false);
    expect(await isOffline()).toBe(true);
    setNetworkOverride(undefined);
    expect(await isOffline()).toBe(false);
  });
});
