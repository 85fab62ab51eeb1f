import type { ConnectionState, Subscription } from "./port";
import type { SubscriptionCounter } from "./subscriptions";

/** Wait between connection attempts after a drop, as a system auto-connect would retry. */
const RECONNECT_RETRY_MS = 2000;

/** What a port knows of its connection to one device. */
export interface Link {
  state: ConnectionState;
  readonly listeners: Set<(state: ConnectionState) => void>;
  /** Counts connections; a handle of another generation is stale. */
  generation: number;
  /** The app wants the connection: set by `connect`, cleared by `disconnect`. */
  wanted: boolean;
  autoConnect: boolean;
  /** A connection attempt is under way. */
  attempting: boolean;
  retry?: ReturnType<typeof setTimeout>;
}

/** A link that has never been connected. */
export const newLink = (): Link => ({
  state: "disconnected",
  listeners: new Set(),
  generation: 0,
  wanted: false,
  autoConnect: false,
  attempting: false,
});

/** Moves the link to `state` and tells its listeners, once per change. */
export function setLinkState(link: Link, state: ConnectionState): void {
  if (link.state === state) return;
  link.state = state;
  for (const listener of [...link.listeners]) listener(state);
}

/** Tells `listener` the link's state now and at every change, until the subscription is cancelled. */
export function watchLink(
  link: Link,
  listener: (state: ConnectionState) => void,
  subscriptions: SubscriptionCounter,
): Subscription {
  link.listeners.add(listener);
  listener(link.state);
  return subscriptions.open(() => link.listeners.delete(listener));
}

/** The connection is gone: its handles become stale. */
export function loseLink(link: Link): void {
  if (link.state === "connected" || link.state === "disconnecting") link.generation++;
  setLinkState(link, "disconnected");
}

/**
 * Records that the app wants the connection; true when a new attempt must start (none is under
 * way and the device is not connected), the link then being "connecting".
 */
export function wantLink(link: Link, autoConnect: boolean): boolean {
  link.wanted = true;
  link.autoConnect = autoConnect;
  clearTimeout(link.retry);
  if (link.state === "connected" || link.attempting) return false;
  setLinkState(link, "connecting");
  return true;
}

/** Runs `attempt` after the retry wait, if the link is still wanted and not back by then. */
export function scheduleRetry(link: Link, attempt: () => Promise<void>): void {
  clearTimeout(link.retry);
  link.retry = setTimeout(() => {
    if (link.wanted && !link.attempting && link.state !== "connected") attempt().catch(() => {});
  }, RECONNECT_RETRY_MS);
}

/**
 * The connection ended without being asked to: like a system auto-connect, the link stays
 * "disconnected" and is tried again until the device is back; without auto-connect it is let go.
 */
export function dropLink(link: Link, attempt: () => Promise<void>): void {
  loseLink(link);
  if (link.wanted && link.autoConnect) scheduleRetry(link, attempt);
  else link.wanted = false;
}

/** The link of a connected device with its current generation; throws when it is not connected. */
export function connectedLink<L extends Link>(
  links: ReadonlyMap<string, L>,
  deviceId: string,
): { link: L; generation: number } {
  const link = links.get(deviceId);
  if (link?.state !== "connected") throw new Error(`${deviceId} is not connected`);
  return { link, generation: link.generation };
}
