import { Capacitor } from "@capacitor/core";

export type PlatformName = "android" | "ios" | "web";

/** The system the app runs on. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
