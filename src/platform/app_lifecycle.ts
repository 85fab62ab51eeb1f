import type { Subscription } from "./ble/port";
import { isNative } from "./device_platform";

/**
 * Whether the app is in front of the user. On a phone the App plugin's appStateChange tells it
 * (the activity or scene stopped or started); in a browser the page's visibility does.
 */
const listeners = new Set<(active: boolean) => void>();
let active = true;
let watching = false;

function changed(now: boolean): void {
  if (now === active) return;
  active = now;
  for (const listener of [...listeners]) listener(now);
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (!isNative()) {
    active = document.visibilityState !== "hidden";
    document.addEventListener("visibilitychange", () => changed(document.visibilityState !== "hidden"));
    return;
  }
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("appStateChange", ({ isActive }) => changed(isActive)),
  );
}

/** The app is in front of the user now. */
export function appActive(): boolean {
  watch();
  return active;
}

/** Every move of the app to the background (false) and back (true), until cancelled. */
export function watchAppActive(listener: (active: boolean) => void): Subscription {
  watch();
  listeners.add(listener);
  return { cancel: () => listeners.delete(listener) };
}
