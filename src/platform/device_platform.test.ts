import { Capacitor } from "@capacitor/core";
import { pretendPhone } from "@test/phone";
import { describe, expect, it } from "vitest";
import { isNative, platformName } from "./device_platform";

describe("the platform", () => {
  // The plugin runtime's own answer is the reference: the app reads the same marks without it.
  it("is the web in a browser", () => {
    expect([platformName(), isNative()]).toEqual(["web", false]);
    expect([Capacitor.getPlatform(), Capacitor.isNativePlatform()]).toEqual(["web", false]);
  });

  it.each(["android", "ios"] as const)(
    "is %s in the app's web view there, as its native layer marks it",
    (platform) => {
      pretendPhone(platform);
      expect([platformName(), isNative()]).toEqual([platform, true]);
    },
  );
});
