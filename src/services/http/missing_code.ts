import { Overlay } from "@framework/overlay";
import { isOffline, NONE_NETWORK_MESSAGE } from "@platform/network";

/**
 * For a request that was never sent because its code (the request layer, an endpoint, fetched on
 * first use) could not be fetched. Offline the user is told "None Network.", as by any request that
 * fails offline, whichever of its parts was still to come; otherwise the failure is only logged,
 * since no request reached the server to fail.
 */
export async function requestCodeMissing(error: unknown): Promise<void> {
  if (await isOffline()) Overlay.toast(NONE_NETWORK_MESSAGE);
  else console.warn("the request's code did not load", error);
}
