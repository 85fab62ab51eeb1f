import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createLocalHandler } from "@server/handler";
import { listenOnLoopback } from "@server/standalone";
import { HttpClient } from "@services/http/http_client";
import { HttpRequest } from "@services/http/http_request";

/**
 * The local catalogue server on 127.0.0.1 for controller tests, with a hook that can answer the
 * scent list differently; the app's request layer is pointed at it.
 */
export async function startCatalogue() {
  const local = createLocalHandler();
  let scentList: ((ids: string) => unknown) | undefined;
  let scentListStatus = 200;
  /** Scent-list requests waiting for `holdScentList`'s release, while it holds them. */
  let held: (() => void)[] | undefined;
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? "");
    // The tests' page (jsdom) has another origin than this server.
    res.setHeader("Access-Control-Allow-Origin", "*");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const answer = () => respond(req, res, url);
    if (held && url.pathname === "/api/scent/list") held.push(answer);
    else answer();
  });
  const respond = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (scentListStatus !== 200 && url.pathname === "/api/scent/list") {
      res.writeHead(scentListStatus, { "content-type": "text/plain" });
      res.end("unavailable");
      return;
    }
    if (scentList && url.pathname === "/api/scent/list") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(scentList(url.searchParams.get("ids") ?? "")));
      return;
    }
    if (!local(req, res)) {
      res.writeHead(404);
      res.end();
    }
  };
  const listening = await listenOnLoopback(server);
  HttpClient.httpRequest = HttpRequest._internal({
    baseUrl: `${listening.url}/api`,
    // Never met by the local server's answers, however loaded the machine.
    connectMs: 10_000,
    sendMs: 10_000,
    receiveMs: 10_000,
  });
  return {
    requests,
    /** Answers the scent list with `answer(ids)` from now on; undefined restores the fixtures. */
    answerScentList(answer: ((ids: string) => unknown) | undefined) {
      scentList = answer;
      scentListStatus = 200;
    },
    /** Holds every scent-list request from now on, as a slow network does, until `releaseScentList`. */
    holdScentList() {
      held ??= [];
    },
    /** Answers the held scent-list requests, and later ones at once. */
    releaseScentList() {
      const waiting = held ?? [];
      held = undefined;
      for (const answer of waiting) answer();
    },
    /** Answers the scent list with this HTTP status and no JSON, as a server that is down. */
    failScentList(status: number) {
      scentListStatus = status;
    },
    close: () => {
      held = undefined;
      HttpClient.httpRequest = undefined;
      return listening.close();
    },
  };
}
