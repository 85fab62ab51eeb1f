import { Network } from "@capacitor/network";

let override: boolean | undefined;

/**
 * Lets the simulator say whether the network is up, whatever the platform reports; undefined
 * returns to the platform's answer. With `false` the request layer also fails every request before
 * it is sent, the way a phone without any connection does, so an offline start can be shown in a
 * desktop browser.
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
  if (override !== undefined) return !override;
  try {
    const status = await Network.getStatus();
    return status.connectionType === "none";
  } catch {
    return false;
  }
}
