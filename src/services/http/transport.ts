import { isNative } from "@platform/device_platform";
import { networkOverride } from "@platform/network";
import { type NativeHttpPlugin, nativeFetch } from "@platform/network_http";
import type { PhaseTimeouts, PhaseWatch } from "./phase_watch";

/**
 * The `fetch` the HTTP client uses, given the request's watch: it resolves with the answer's head
 * and reports to the watch the phases this platform lets it see.
 */
export type Transport = (request: Request, watch: PhaseWatch) => Promise<Response>;

/** Redirects followed in a row, where the transport lets the app count them. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The transport of the platform the app runs on:
 * - on a phone, the phone's own HTTP stack (Capacitor's native HTTP): it times the connection and
 *   each read itself and reports its time-outs by kind; redirects are followed here, at most five
 *   and only within the API's origin;
 * - in a browser (and the web view of a phone without the plugin), the browser's fetch: it shows
 *   neither the connection nor the end of sending, so both count as passed when the request is
 *   handed over and the whole wait is timed as receiving; it follows redirects itself;
 * - under Node (the tests), Node's http client, which shows every phase.
 * While the simulator says the network is off, every request fails before it is sent, as one on a
 * phone without any connection does.
 */
export function platformTransport(timeouts: PhaseTimeouts): Transport {
  let transport: Transport;
  if (isNative()) {
    transport = nativeTransport(timeouts);
  } else if (runsUnderNode()) {
    transport = followingRedirects(async (request, watch) =>
      (await import("./node_transport")).nodeTransport(request, watch),
    );
  } else {
    transport = browserTransport;
  }
  return offlineAware(transport);
}

/**
 * The phone's HTTP stack with the connect and read time-outs; it sees no phase the watch could time
 * (the platform times them), so it reports none.
 */
export function nativeTransport(timeouts: PhaseTimeouts, plugin?: NativeHttpPlugin): Transport {
  const fetchNative = nativeFetch({
    connectTimeoutMs: timeouts.connectMs,
    readTimeoutMs: timeouts.receiveMs,
    plugin,
  });
  return followingRedirects((request) => fetchNative(request));
}

const browserTransport: Transport = async (request, watch) => {
  watch.markConnected();
  watch.markSent();
  try {
    return await globalThis.fetch(request);
  } catch (error) {
    // The dev server's pages ask another API only when VITE_API_BASE_URL names one.
    if (import.meta.env.DEV) logCrossOriginHintOnce(request.url, globalThis.location?.origin);
    throw error;
  }
};

/**
 * The likely cause of a browser request to another origin that failed before any answer: the
 * browser's own text ("Failed to fetch") is the same for a server that is down and for one whose
 * answers do not allow this page's origin, and the second is what a new API setting meets first.
 * Undefined for a request to the page's own origin.
 */
export function crossOriginHint(url: string, pageOrigin: string | undefined): string | undefined {
  const target = new URL(url).origin;
  if (!pageOrigin || target === pageOrigin) return undefined;
  return (
    `A request to ${target} failed before any answer. If that server is up, it most likely does not allow ` +
    `this page's origin: its answers need "Access-Control-Allow-Origin: ${pageOrigin}" (README, What the servers need).`
  );
}

let crossOriginHintLogged = false;

function logCrossOriginHintOnce(url: string, pageOrigin: string | undefined): void {
  const hint = crossOriginHint(url, pageOrigin);
  if (!hint || crossOriginHintLogged) return;
  crossOriginHintLogged = true;
  console.warn(hint);
}

function runsUnderNode(): boolean {
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  return typeof window === "undefined" && typeof node === "string";
}

function offlineAware(transport: Transport): Transport {
  return (request, watch) =>
    networkOverride() === false ? Promise.reject(new TypeError("Network Error")) : transport(request, watch);
}

/** The failure's text when a redirect would lead off the API's origin. */
export const REDIRECT_REFUSED = "Redirect to another server refused";

/**
 * Where a redirect leads, which must be the origin the request was first sent to: a browser's page
 * policy lets the app talk to the API's origin only, and a phone's transport has no such policy, so
 * a redirect elsewhere (another host, scheme or port) fails here as the browser's would.
 */
function redirectTarget(location: string, from: string, origin: string): URL {
  const target = new URL(location, from);
  if (target.origin !== origin) throw new TypeError(REDIRECT_REFUSED);
  return target;
}

/**
 * Follows the redirects of a transport that answers one hop at a time, within the request's origin;
 * the sixth in a row fails.
 */
function followingRedirects(hop: Transport, max = MAX_REDIRECTS): Transport {
  return async (request, watch) => {
    const origin = new URL(request.url).origin;
    let current = request;
    for (let followed = 0; ; followed++) {
      const response = await hop(current, watch);
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get("location") : null;
      if (location === null) return response;
      void response.body?.cancel().catch(() => {});
      if (followed === max) throw new TypeError(`Maximum number of redirects exceeded (${max})`);
      const method = response.status === 303 && current.method !== "HEAD" ? "GET" : current.method;
      current = new Request(redirectTarget(location, current.url, origin), {
        method,
        headers: current.headers,
        signal: current.signal,
        cache: current.cache,
      });
    }
  };
}
