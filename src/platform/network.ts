import { isNative } from "./device_platform";

/** What the user is told when the phone has no connection at all. */
export const NONE_NETWORK_MESSAGE = "None Network.";

let override: boolean | undefined;

/**
 * Lets the simulator take the network down: with `false` the phone counts as having no connection
 * and the request layer fails every request before it is sent, the way a phone without any
 * connection does, so an offline start can be shown in a desktop browser. `true` and undefined
 * leave it to the platform, so a real outage still shows as one.
 */
export function setNetworkOverride(online: boolean | undefined): void {
  override = online;
}

/** The simulator's setting, if any. */
export function networkOverride(): boolean | undefined {
  return override;
}

/**
 * Whether the phone has no connection at all. A browser (or web view) that knows it is offline
 * (`navigator.onLine` false) is; on a phone the plugin's native side is asked for its connection
 * type ("none"). A browser is never asked through the plugin: its web part is a module fetched on
 * first use, which cannot arrive while offline. A check that cannot be made counts as online.
 */
export async function isOffline(): Promise<boolean> {
  if (override === false) return true;
  if (typeof navigator !== "undefined" && navigator.onLine === false) return true;
  if (!isNative()) return false;
  try {
    const { Network } = await import("@capacitor/network");
    const status = await Network.getStatus();
    return status.connectionType === "none";
  } catch {
    return false;
  }
}
