// @vitest-environment node

import { Overlay } from "@framework/overlay";
import { setNetworkOverride } from "@platform/network";
import { largeBodyWritten } from "@test/test_routes";
import { startFullListener, startTestServer, type TestServer } from "@test/test_server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorInterceptor } from "./error_interceptor";
import { HttpException } from "./http_exception";
import { HttpFailure } from "./http_failure";
import { HttpMethod } from "./http_method";
import { HttpRequest, type HttpRequestOptions } from "./http_request";
import { MAX_BODY_BYTES } from "./response_body";

// A request meant to be answered never meets its time-outs, however loaded the machine (the app's
// are 15 s each); the time-out tests give short ones of their own.
const TIMEOUTS = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };
const SHORT = { connectMs: 400, sendMs: 400, receiveMs: 400 };

let server: TestServer;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  server = await startTestServer({ gzipBytes: [MAX_BODY_BYTES, 20 * MAX_BODY_BYTES] });
});
afterAll(() => server.close());
beforeEach(() => {
  toast = vi.spyOn(Overlay, "toast").mockImplementation(() => {});
});
afterEach(() => setNetworkOverride(undefined));

const requester = (options: Partial<HttpRequestOptions> = {}) =>
  HttpRequest._internal({ baseUrl: `${server.url}/api`, ...TIMEOUTS, ...options });

/** A failure of the client whose answer's status failed the success rule. */
const badResponse = (response: Response) =>
  new HttpFailure(new Error(`status ${response.status}`), new AbortController().signal, response);

/** Requests `path`, expecting a failure: the result is undefined and exactly one toast is shown. */
async function failureMessage(path: string, options: Partial<HttpRequestOptions> = {}): Promise<string> {
  expect(await requester(options).request(path)).toBeUndefined();
  expect(toast).toHaveBeenCalledTimes(1);
  return toast.mock.calls[0][0] as string;
}

describe("bad responses", () => {
  it.each([
    [400, "Request syntax error"],
    [401, "Without permission"],
    [403, "Server rejects execution"],
    [404, "Unable to connect to server"],
    [405, "The request method is disabled"],
    [500, "Server internal error"],
    [502, "Invalid request"],
    [503, "The server is down."],
    [505, "HTTP requests are not supported"],
  ])("status %i toasts %j", async (status, message) => {
    expect(await failureMessage(`/test/status/${status}`)).toBe(message);
  });

  // The server's own phrase is never shown: a phone's plugin passes none, so both builds show the
  // status's standard phrase.
  it.each([
    ["/test/status/501", "Not Implemented"],
    ["/test/status/501?reason=Not%20Done%20Yet", "Not Implemented"],
    ["/test/status/501?reason=", "Not Implemented"],
    ["/test/status/429?reason=Slow%20down", "Too Many Requests"],
    ["/test/status/418?reason=Teapot", "unknow error"],
    ["/test/status/599?reason=Custom", "unknow error"],
    ["/test/status/304", "Not Modified"],
  ])(
    "a status without its own message (%s) toasts its standard reason phrase, else %j",
    async (path, message) => {
      expect(await failureMessage(path)).toBe(message);
    },
  );

  it("gives the status as the code", () => {
    const failure = badResponse(new Response("", { status: 501, statusText: "" }));
    expect(HttpException.create(failure)).toMatchObject({ code: 501, message: "Not Implemented" });
  });
});

describe("failures without an HTTP status", () => {
  it("a refused connection toasts the system's error text", async () => {
    const message = await failureMessage("/x", { baseUrl: "http://127.0.0.1:1/api" });
    expect(message).toMatch(/ECONNREFUSED 127\.0\.0\.1:1/);
  });

  it("a server that takes the request and stays silent is a receive time-out", async () => {
    expect(await failureMessage("/test/silent", SHORT)).toBe("receive timeout");
  });

  it("an answer whose body stops coming is a receive time-out", async () => {
    expect(await failureMessage("/test/silent-body", SHORT)).toBe("receive timeout");
  });

  it("a slow answer whose chunks keep coming is not timed out", async () => {
    // 50 chunks 50 ms apart: 2.5 s in all, longer than the 2 s time-out, but never silent for it.
    const receiving = { ...SHORT, receiveMs: 2000 };
    expect(await requester(receiving).request("/test/trickle?gap=50&chunks=50")).toBe(".".repeat(50));
    expect(toast).not.toHaveBeenCalled();
  });

  it("a connection that is never established is a connect time-out", async () => {
    const listener = await startFullListener();
    try {
      expect(await failureMessage("/x", { ...SHORT, baseUrl: `${listener.url}/api` })).toBe(
        "connect timeout",
      );
    } finally {
      listener.close();
    }
  });

  it("offline, a request fails before it is sent and toasts None Network.", async () => {
    setNetworkOverride(false);
    const before = server.requests.length;
    expect(await failureMessage("/app/banner")).toBe("None Network.");
    expect(server.requests.length).toBe(before);
  });

  it("more than five redirects in a row fail; five are followed", async () => {
    expect(await requester().request("/test/redirect/5")).toEqual({
      msg: "success",
      data: [],
      code: expect.anything(),
    });
    expect(await failureMessage("/test/redirect/6")).toMatch(/redirects/i);
  });
});

describe("answer decoding", () => {
  const typed = (type: string | null, body: string) =>
    `/test/typed?${new URLSearchParams(type === null ? { body } : { type, body })}`;

  it.each([
    ["application/json", true],
    ["application/json; charset=utf-8", true],
    ["Application/JSON", true],
    ["text/json", true],
    ["application/problem+json", true],
    ["application/vnd.mireva.catalogue+json; v=2", true],
    ["text/plain", false],
    ["text/html", false],
    ["application/jsonp", false],
    ["application/json-seq", false],
    [null, false],
  ])("content type %j decodes JSON: %s", async (type, json) => {
    const body = await requester().request(typed(type, '{"code":200}'));
    expect(body).toEqual(json ? { code: 200 } : '{"code":200}');
  });

  it("keeps numbers as written", async () => {
    const body = (await requester().request(
      typed("application/json", '{"a":30.0,"b":3e1,"c":30}'),
    )) as Record<string, { value: string }>;
    expect([body.a.value, body.b.value, body.c.value]).toEqual(["30.0", "3e1", "30"]);
  });

  it("a JSON array is returned as an array", async () => {
    const body = await requester().request(typed("application/json", "[1,2]"));
    expect(Array.isArray(body) && body.length).toBe(2);
  });

  it("an empty JSON answer is the empty text", async () => {
    expect(await requester().request(typed("application/json", ""))).toBe("");
  });

  it("malformed JSON fails the request with the parser's text", async () => {
    const message = await failureMessage(typed("application/json", '{"msg": '));
    expect(message).not.toBe("");
    expect(message).not.toMatch(/^Http Error/);
  });

  it("malformed UTF-8 is replaced, not rejected", async () => {
    expect(await requester().request("/test/bad-utf8")).toBe("ok\uFFFD\uFFFD");
  });

  it("sends a plain GET with the query form-encoded and no content type", async () => {
    const body = (await requester().request("/test/echo", HttpMethod.get, { ids: "3,7,12" })) as Record<
      string,
      unknown
    >;
    expect(body).toEqual({ url: "/api/test/echo?ids=3%2C7%2C12", method: "GET", contentType: null });
  });

  it("joins absolute-looking paths to the base instead of leaving it", async () => {
    const body = (await requester().request(
      `${server.url.replace("127.0.0.1", "localhost")}/api/test/echo`,
    )) as Record<string, unknown> | undefined;
    expect(body).toBeUndefined();
    expect(server.requests.at(-1)?.url).toMatch(/^\/api\/http/);
  });
});

describe("answer size", () => {
  const TOO_LARGE = "The answer is too large (over 1 MB).";
  const large = (bytes: number, extra = "") => `/test/large?bytes=${bytes}${extra}`;

  it.each([
    ["a body of exactly 1 MB", large(MAX_BODY_BYTES)],
    ["a gzip-encoded body that decodes to 1 MB", large(MAX_BODY_BYTES, "&gzip=1")],
  ])("%s is read", async (_, path) => {
    const body = await requester().request(path);
    expect(typeof body === "string" && body.length).toBe(MAX_BODY_BYTES - 2);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["one byte more than 1 MB", large(MAX_BODY_BYTES + 1)],
    ["a gzip bomb: 20 KB on the wire, 20 MB decoded", large(20 * MAX_BODY_BYTES, "&gzip=1")],
  ])("%s fails as too large", async (_, path) => {
    expect(await failureMessage(path)).toBe(TOO_LARGE);
  });

  it("stops reading a 50 MB answer soon after the first MB", async () => {
    expect(await failureMessage(large(50 * MAX_BODY_BYTES, "&id=fifty"))).toBe(TOO_LARGE);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(largeBodyWritten.get("fifty")).toBeLessThan(10 * MAX_BODY_BYTES);
  });

  it("offline, too large is still None Network.", async () => {
    setNetworkOverride(false);
    expect(await failureMessage(large(2 * MAX_BODY_BYTES))).toBe("None Network.");
  });
});

describe("toasts from the server's texts", () => {
  it("shows no reason phrase of the server's, however long", async () => {
    const reason = "Not Implemented Here ".repeat(15);
    const message = await failureMessage(`/test/status/501?reason=${encodeURIComponent(reason)}`);
    expect(message).toBe("Not Implemented");
  });
});

describe("exceptions that are not the client's", () => {
  it("pass on unchanged, without a toast", async () => {
    const fault = new Error("query getter failed");
    const query = {
      get ids(): string {
        throw fault;
      },
    };
    await expect(requester().request("/test/echo", HttpMethod.get, query)).rejects.toBe(fault);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("ErrorInterceptor", () => {
  const refused = () =>
    new HttpFailure(new Error("connect ECONNREFUSED 127.0.0.1:1"), new AbortController().signal);
  const intercepted = async (failure: HttpFailure, offline: boolean) => {
    await new ErrorInterceptor(async () => offline).onError(failure).catch(() => {});
    return failure.httpException;
  };

  it("asks for connectivity only for failures of kind other", async () => {
    expect(await intercepted(refused(), true)).toMatchObject({ code: -100, message: "None Network." });
    expect(await intercepted(refused(), false)).toMatchObject({
      code: -1,
      message: "connect ECONNREFUSED 127.0.0.1:1",
    });
    const notFound = badResponse(new Response("", { status: 404 }));
    expect(await intercepted(notFound, true)).toMatchObject({ code: 404 });
  });

  it("passes the same failure on, and anything else unchanged", async () => {
    const failure = badResponse(new Response("", { status: 500 }));
    await expect(new ErrorInterceptor(async () => false).onError(failure)).rejects.toBe(failure);
    const other = new Error("not the client's");
    await expect(new ErrorInterceptor(async () => false).onError(other)).rejects.toBe(other);
  });

  it("a cancelled request is request cancel", async () => {
    const controller = new AbortController();
    controller.abort();
    const cancelled = new HttpFailure(controller.signal.reason, controller.signal);
    expect(await intercepted(cancelled, true)).toMatchObject({ code: -1, message: "request cancel" });
  });
});

describe("HttpException", () => {
  it("has the text form Http Error [code]: message", () => {
    expect(String(new HttpException(-100, "None Network."))).toBe("Http Error [-100]: None Network.");
  });

  it.each([
    [
      "the status",
      {
        get status(): number {
          throw new Error("unreadable");
        },
        statusText: "Teapot",
      },
    ],
  ])("an error while reading %s of a bad response gives -1 unknow error", async (_, response) => {
    const failure = badResponse(new Response("", { status: 418 }));
    Object.defineProperty(failure, "response", { value: response });
    expect(HttpException.create(failure)).toMatchObject({ code: -1, message: "unknow error" });
  });

  it("an error while telling the kind apart gives -1 unknow error", async () => {
    const failure = badResponse(new Response("", { status: 418 }));
    Object.defineProperty(failure, "response", {
      get() {
        throw new Error("unreadable");
      },
    });
    expect(HttpException.create(failure)).toMatchObject({ code: -1, message: "unknow error" });
  });
});
