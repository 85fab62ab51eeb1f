import { isNative } from "./device_platform";

/**
 * Calls `listener` each time the phone has a connection again: on a phone when the Network plugin
 * reports a change to a connected state (Android and iOS report each change of network, so a move
 * from Wi-Fi to mobile data calls it too), in a browser on its "online" event. Returns the function
 * that stops listening.
 */
export function onNetworkReturn(listener: () => void): () => void {
  if (!isNative()) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
  let stopped = false;
  let remove: (() => void) | undefined;
  void import("@capacitor/network")
    .then(({ Network }) =>
      Network.addListener("networkStatusChange", (status) => {
        if (!stopped && status.connected) listener();
      }),
    )
    // The handle is a plain object (not the plugin), so resolving with it settles.
    .then((handle) => {
      remove = () => void handle.remove().catch(() => {});
      if (stopped) remove();
    })
    .catch(() => {
      // Without the plugin only a return to the home tab asks again.
    });
  return () => {
    stopped = true;
    remove?.();
  };
}
