import type { Agent, ClientRequest } from "node:http";
import type { Socket } from "node:net";
import type { AxiosRequestConfig } from "axios";
import type { PhaseWatch } from "./phase_watch";

/** Per-request client options that report the request's phases to its watch. */
export interface PhaseHooks {
  config: Pick<AxiosRequestConfig, "onDownloadProgress" | "httpAgent" | "httpsAgent">;
  /** Frees what the hooks hold once the request has settled. */
  release(): void;
}

type NodeHttp = typeof import("node:http");
type NodeHttps = typeof import("node:https");

/** Node's built-in modules when running under Node (the tests), without a static import the browser build would pull in. */
function nodeModules(): { http: NodeHttp; https: NodeHttps } | undefined {
  if (typeof XMLHttpRequest !== "undefined") return undefined;
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
    ?.getBuiltinModule;
  if (typeof getBuiltin !== "function") return undefined;
  return { http: getBuiltin("node:http") as NodeHttp, https: getBuiltin("node:https") as NodeHttps };
}

/**
 * How each phase is seen:
 * - Node's http client: through an agent of the request's own, which sees the request get its socket,
 *   the socket connect ('connect', or 'secureConnect' once TLS is up), the request finish writing,
 *   the answer's head arrive; body chunks come through the download progress.
 * - XMLHttpRequest (browser and the phone's web view): it shows neither the connection nor the end of
 *   sending a body-less request, so both count as passed when the request is handed over and the
 *   whole wait is timed as receiving, restarted by each chunk of the answer's body.
 */
export function phaseHooks(watch: PhaseWatch): PhaseHooks {
  const onDownloadProgress = () => watch.markReceived();
  const node = nodeModules();
  if (!node) {
    watch.markConnected();
    watch.markSent();
    return { config: { onDownloadProgress }, release() {} };
  }
  watch.connecting();
  const httpAgent = watchedAgent(new node.http.Agent({ keepAlive: false }), watch, false);
  const httpsAgent = watchedAgent(new node.https.Agent({ keepAlive: false }), watch, true);
  return {
    config: { onDownloadProgress, httpAgent, httpsAgent },
    release() {
      httpAgent.destroy();
      httpsAgent.destroy();
    },
  };
}

type AddRequest = (req: ClientRequest, options: unknown) => void;

function watchedAgent<T extends Agent>(agent: T, watch: PhaseWatch, tls: boolean): T {
  // addRequest is how every ClientRequest (each redirect hop too) reaches its agent.
  const target = agent as unknown as { addRequest: AddRequest };
  const addRequest = target.addRequest;
  target.addRequest = (req, options) => {
    watch.connecting();
    req.once("socket", (socket: Socket) => {
      if (tls) socket.once("secureConnect", () => watch.markConnected());
      else if (socket.connecting) socket.once("connect", () => watch.markConnected());
      else watch.markConnected();
    });
    req.once("finish", () => watch.markSent());
    req.once("response", () => watch.markReceived());
    addRequest.call(agent, req, options);
  };
  return agent;
}
