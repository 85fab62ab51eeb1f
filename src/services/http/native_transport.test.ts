// @vitest-environment node
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { Overlay } from "@framework/overlay";
import { setNetworkOverride } from "@platform/network";
import { type NativeHttpPlugin, nativeFetch } from "@platform/network_http";
import { pretendPhone } from "@test/phone";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { HttpMethod } from "./http_method";
import { HttpRequest } from "./http_request";
import { MAX_BODY_BYTES } from "./response_body";
import { nativeTransport, REDIRECT_REFUSED } from "./transport";

// The real plugin object is a proxy that cannot be spied on: its one method is replaced for the test
// of the app's own client.
const capacitorHttpRequest = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: capacitorHttpRequest },
}));

// The phone's HTTP plugin, replaced by recordings of what it hands the web view on Android and iOS:
// an answer { status, headers, data, url } or a rejection { message, code }.
const TIMEOUTS = { connectMs: 15_000, sendMs: 15_000, receiveMs: 15_000 };
const BASE = "https://api.example.com/api";

type Recording = Partial<HttpResponse> | { reject: { message: string; code?: string } };

class RecordedPlugin implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly recordings: Recording[]) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const next = this.recordings[Math.min(this.calls.length, this.recordings.length) - 1];
    if ("reject" in next) throw Object.assign(new Error(next.reject.message), { code: next.reject.code });
    return { status: 200, headers: {}, data: "", url: options.url, ...next };
  }
}

const base64 = (bytes: Uint8Array | string) =>
  Buffer.from(typeof bytes === "string" ? Buffer.from(bytes) : bytes).toString("base64");

let toast: MockInstance<typeof Overlay.toast>;
beforeEach(() => {
  toast = vi.spyOn(Overlay, "toast").mockImplementation(() => {});
});
afterEach(() => setNetworkOverride(undefined));

async function run(recordings: Recording[], path = "/app/banner", query?: Record<string, string>) {
  const plugin = new RecordedPlugin(recordings);
  const requester = HttpRequest._internal({
    baseUrl: BASE,
    ...TIMEOUTS,
    transport: nativeTransport(TIMEOUTS, plugin),
  });
  const body = await requester.request(path, HttpMethod.get, query);
  return { body, toasts: toast.mock.calls.map((call) => call[0]), plugin };
}

describe("the request the plugin gets", () => {
  it("is one GET of the joined address with the query form-encoded, the time-outs, and nothing else", async () => {
    const { plugin } = await run(
      [{ data: base64("ok"), headers: { "Content-Type": "text/plain" } }],
      "/scent/list",
      {
        ids: "3,7,12",
      },
    );
    expect(plugin.calls).toEqual([
      {
        url: `${BASE}/scent/list?ids=3%2C7%2C12`,
        method: "GET",
        headers: {},
        connectTimeout: 15_000,
        readTimeout: 15_000,
        disableRedirects: true,
        responseType: "arraybuffer",
      },
    ]);
  });
});

describe("the app's own client on a phone", () => {
  it("goes through Capacitor's native HTTP with the 15 s connect and read time-outs", async () => {
    pretendPhone();
    capacitorHttpRequest.mockResolvedValue({
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: { msg: "", code: 200, data: [] },
      url: "",
    });
    const body = await HttpRequest.instance().request("/app/banner");
    expect(body).toEqual({ msg: "", code: 200, data: [] });
    expect(capacitorHttpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/\/api\/app\/banner$/),
        connectTimeout: 15_000,
        readTimeout: 15_000,
      }),
    );
  });
});

describe("failures the platform reports", () => {
  it.each([
    [
      "Android, connecting",
      "SocketTimeoutException",
      "failed to connect to api.example.com/93.184.216.34 (port 443) from /10.0.2.16 (port 40312) after 15000ms",
      "connect timeout",
    ],
    ["Android, connecting (older stacks)", "SocketTimeoutException", "connect timed out", "connect timeout"],
    ["Android, reading", "SocketTimeoutException", "timeout", "receive timeout"],
    ["Android, reading (older stacks)", "SocketTimeoutException", "Read timed out", "receive timeout"],
    ["Android, interrupted", "InterruptedIOException", "thread interrupted", "request cancel"],
    ["iOS, time-out of its one timer", "NSURLErrorDomain", "The request timed out.", "receive timeout"],
    ["iOS, cancelled", "NSURLErrorDomain", "cancelled", "request cancel"],
    [
      "Android, refused",
      "ConnectException",
      "failed to connect to api.example.com/10.0.0.1 (port 443): connect failed: ECONNREFUSED (Connection refused)",
      "failed to connect to api.example.com/10.0.0.1 (port 443): connect failed: ECONNREFUSED (Connection r",
    ],
    [
      "Android, no such host",
      "UnknownHostException",
      'Unable to resolve host "api.example.com": No address associated with hostname',
      'Unable to resolve host "api.example.com": No address associated with hostname',
    ],
    ["iOS, TLS", "NSURLErrorDomain", "An SSL error has occurred.", "An SSL error has occurred."],
    [
      "the plugin torn down",
      undefined,
      "Failed to execute request - Http Plugin was shutdown",
      "request cancel",
    ],
  ])("%s: %s %j toasts %j", async (_, code, message, shown) => {
    const { body, toasts } = await run([{ reject: { code, message } }]);
    expect(body).toBeUndefined();
    expect(toasts).toEqual([shown]);
  });

  it("offline, a failure of kind other toasts None Network., a time-out keeps its own message", async () => {
    setNetworkOverride(false);
    const offline = await run([
      { reject: { code: "NSURLErrorDomain", message: "The Internet connection appears to be offline." } },
    ]);
    expect(offline.toasts).toEqual(["None Network."]);
    toast.mockClear();
    const timedOut = await run([{ reject: { code: "SocketTimeoutException", message: "timeout" } }]);
    expect(timedOut.toasts).toEqual(["receive timeout"]);
  });
});

describe("answers", () => {
  it.each([
    [
      "a status of the table",
      { status: 404, headers: { "Content-Type": "application/json" }, data: { code: 0 } },
      "Unable to connect to server",
    ],
    // The plugin passes no reason phrase: a status outside the table shows its standard one, as in
    // a browser.
    [
      "a status outside the table",
      { status: 501, headers: { "Content-Type": "text/html" }, data: "<h1>Not Implemented</h1>" },
      "Not Implemented",
    ],
    ["a status a fetch Response cannot hold", { status: 600, headers: {}, data: "" }, "unknow error"],
    ["a status without a standard phrase", { status: 599, headers: {}, data: "" }, "unknow error"],
    ["a redirect with nowhere to go", { status: 304, headers: {}, data: "" }, "Not Modified"],
  ])("%s fails with its message", async (_, answer, shown) => {
    const { body, toasts } = await run([answer]);
    expect([body, toasts]).toEqual([undefined, [shown]]);
  });

  it.each([
    [
      "JSON, handed over already parsed",
      {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: { msg: "ok", code: 200, data: [] },
      },
      { msg: "ok", code: 200, data: [] },
    ],
    [
      "a JSON text the plugin left unparsed",
      { headers: { "content-type": "application/json" }, data: "[1,2]" },
      [1, 2],
    ],
    [
      "JSON of a type the plugin does not parse, as bytes",
      { headers: { "Content-Type": "application/problem+json" }, data: base64('{"period":30.0}') },
      { period: expect.objectContaining({ value: "30.0" }) },
    ],
    ["text, as bytes", { headers: { "Content-Type": "text/plain" }, data: base64("你好") }, "你好"],
    [
      "malformed UTF-8",
      { headers: { "Content-Type": "text/plain" }, data: base64(new Uint8Array([0x6f, 0x6b, 0xff])) },
      "ok\uFFFD",
    ],
    [
      "base64 broken into lines, as Android writes it",
      { headers: { "Content-Type": "text/plain" }, data: `${base64("a".repeat(60))}\n` },
      "a".repeat(60),
    ],
    ["no content", { status: 204, headers: { "Content-Type": "application/json" }, data: null }, ""],
  ])("%s", async (_, answer, expected) => {
    const { body, toasts } = await run([answer as Partial<HttpResponse>]);
    expect(body).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  describe("each system's own test for a JSON answer", () => {
    const IOS_PARSE_FAILURE = "The data couldn’t be read because it isn’t in the correct format.";
    it.each([
      // the system, the answer as its plugin hands it over, the body, the toasts
      [
        "Android leaves a JSON type in other letters unparsed, as bytes",
        "android",
        { headers: { "Content-Type": "Application/JSON" }, data: base64('{"code":200}') },
        { code: 200 },
        [],
      ],
      [
        "iOS parses it all the same",
        "ios",
        { headers: { "Content-Type": "Application/JSON" }, data: { code: 200 } },
        { code: 200 },
        [],
      ],
      [
        "iOS's parse failure is the description, not the body: a failure in iOS's words",
        "ios",
        { headers: { "Content-Type": "application/json", "Content-Length": "8" }, data: IOS_PARSE_FAILURE },
        undefined,
        [IOS_PARSE_FAILURE],
      ],
      [
        "iOS's failure on an empty body is the empty text, as in a browser",
        "ios",
        { headers: { "Content-Type": "application/json", "Content-Length": "0" }, data: IOS_PARSE_FAILURE },
        "",
        [],
      ],
      [
        "Android's parse failure hands over the text: it fails to decode as in a browser",
        "android",
        { headers: { "Content-Type": "application/json" }, data: '{"msg": ' },
        undefined,
        [expect.stringMatching(/JSON|Unexpected|Expected/)],
      ],
    ] as const)("%s", async (_, system, answer, expected, toasts) => {
      pretendPhone(system);
      const result = await run([answer as Partial<HttpResponse>]);
      expect([result.body, result.toasts]).toEqual([expected, toasts]);
    });
  });

  it("malformed JSON fails with the parser's text", async () => {
    const { body, toasts } = await run([
      { headers: { "Content-Type": "application/json" }, data: '{"msg": ' },
    ]);
    expect(body).toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toMatch(/^(|unknow error)$/);
  });

  it.each([
    ["text of exactly 1 MB", "text/plain", base64(new Uint8Array(MAX_BODY_BYTES).fill(0x61)), []],
    [
      "text of 1 MB and a byte",
      "text/plain",
      base64(new Uint8Array(MAX_BODY_BYTES + 1).fill(0x61)),
      ["The answer is too large (over 1 MB)."],
    ],
    [
      "parsed JSON over 1 MB",
      "application/json",
      { data: "a".repeat(MAX_BODY_BYTES) },
      ["The answer is too large (over 1 MB)."],
    ],
  ])("%s: toasts %j", async (_, type, data, toasts) => {
    expect((await run([{ headers: { "Content-Type": type }, data }])).toasts).toEqual(toasts);
  });
});

describe("redirects", () => {
  const redirect = (location: string) => ({ status: 302, headers: { Location: location }, data: "" });
  const ok = { headers: { "Content-Type": "application/json" }, data: { code: 200 } };

  it("follows five in a row, each against the address it came from", async () => {
    const hops = ["/api/a", "b", "https://api.example.com/c", "/d", "/e"];
    const { body, plugin } = await run([...hops.map(redirect), ok]);
    expect(body).toEqual({ code: 200 });
    expect(plugin.calls.map((call) => call.url)).toEqual([
      `${BASE}/app/banner`,
      "https://api.example.com/api/a",
      "https://api.example.com/api/b",
      "https://api.example.com/c",
      "https://api.example.com/d",
      "https://api.example.com/e",
    ]);
  });

  it.each([
    "https://other.example.com/api/app/banner",
    "http://api.example.com/api/app/banner",
    "https://api.example.com:8443/api/app/banner",
    "//other.example.com/x",
  ])("refuses one that leads off the API's origin: %s", async (location) => {
    const { body, toasts, plugin } = await run([redirect(location), ok]);
    expect(body).toBeUndefined();
    expect(toasts).toEqual([REDIRECT_REFUSED]);
    expect(plugin.calls).toHaveLength(1);
  });

  it("fails the sixth", async () => {
    const { body, toasts } = await run([redirect("/x")]);
    expect(body).toBeUndefined();
    expect(toasts).toEqual(["Maximum number of redirects exceeded (5)"]);
  });
});

describe("nativeFetch", () => {
  it("rejects at once with the reason when the request is aborted, whatever the plugin does later", async () => {
    const plugin: NativeHttpPlugin = { request: () => new Promise(() => {}) };
    const controller = new AbortController();
    const answer = nativeFetch({ connectTimeoutMs: 1, readTimeoutMs: 1, plugin })(
      new Request("https://api.example.com/x", { signal: controller.signal }),
    );
    const reason = new Error("stopped");
    controller.abort(reason);
    await expect(answer).rejects.toBe(reason);
  });
});
