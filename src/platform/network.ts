import { Network } from "@capacitor/network";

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
 * Whether the phone has no connection at all (connection type "none"). On the web the plugin
 * reflects navigator.onLine. A check that cannot be made counts as online.
 */
export async function isOffline(): Promise<boolean> {
  if (override === false) return true;
  try {
    const status = await Network.getStatus();
    return status.connectionType === "none";
  } catch {
    return false;
  }
}
