import { createServer, type Server } from "node:http";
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
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? "");
    // The tests' page (jsdom) has another origin than this server.
    res.setHeader("Access-Control-Allow-Origin", "*");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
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
  });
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
    /** Answers the scent list with this HTTP status and no JSON, as a server that is down. */
    failScentList(status: number) {
      scentListStatus = status;
    },
    close: () => {
      HttpClient.httpRequest = undefined;
      return listening.close();
    },
  };
}
