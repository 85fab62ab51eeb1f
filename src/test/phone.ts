import { onTestFinished } from "vitest";

/**
 * Makes the page look like the app's web view on a phone for the rest of the current test, the way
 * the native layer marks it before the app's first script: Android's bridge object, or iOS's bridge
 * message handler. The marks go after the test.
 */
export function pretendPhone(platform: "android" | "ios" = "android"): void {
  const page = globalThis as Record<string, unknown>;
  if (platform === "android") page.androidBridge = {};
  else page.webkit = { messageHandlers: { bridge: {} } };
  onTestFinished(() => {
    delete page.androidBridge;
    delete page.webkit;
  });
}
