import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startFullListener } from "@test/test_server.ts";
import { buildHarness, type HarnessServer, startHarnessServer } from "./harness/harness_server.ts";
import type { Outcome } from "./harness/http_harness.ts";

// The request layer in Chromium, over the browser's fetch as in the app in a browser.
// One build of the harness page serves the whole file, so its tests share one worker.
test.describe.configure({ mode: "serial" });

const MB = 1024 * 1024;
let outDir: string;
let harness: HarnessServer;
let page: Page;

test.beforeAll(async ({ browser }) => {
  outDir = mkdtempSync(join(tmpdir(), "mireva-http-harness-"));
  await buildHarness(outDir);
  harness = await startHarnessServer(outDir, { gzipBytes: [MB, 20 * MB] });
  page = await browser.newPage();
  await page.goto(`${harness.url}/http.html`);
  await expect(page.locator("body[data-ready=true]")).toHaveCount(1);
});

test.afterAll(async () => {
  await page?.close();
  await harness?.close();
  rmSync(outDir, { recursive: true, force: true });
});

const request = (
  path: string,
  query?: Record<string, string>,
  baseUrl?: string,
  timeoutMs?: number,
): Promise<Outcome> =>
  page.evaluate(([p, q, b, t]) => window.httpHarness.request(p, q, b, t), [
    path,
    query,
    baseUrl,
    timeoutMs,
  ] as const);

/** Short time-outs, for the tests of time-outs alone; every other request has ten seconds. */
const SHORT_MS = 800;

/** A failure: no result and exactly one toast, whose text is returned. */
async function failure(path: string, baseUrl?: string, timeoutMs?: number): Promise<string> {
  const outcome = await request(path, undefined, baseUrl, timeoutMs);
  expect(outcome.type).toBe("undefined");
  expect(outcome.toasts).toHaveLength(1);
  return outcome.toasts[0];
}

const ROWS: [string, string][] = [
  ["400", "Request syntax error"],
  ["401", "Without permission"],
  ["403", "Server rejects execution"],
  ["404", "Unable to connect to server"],
  ["405", "The request method is disabled"],
  ["500", "Server internal error"],
  ["502", "Invalid request"],
  ["503", "The server is down."],
  ["505", "HTTP requests are not supported"],
  // Outside the table: the status's standard phrase, never the server's (a phone gets none).
  ["501", "Not Implemented"],
  ["501?reason=Not%20Done%20Yet", "Not Implemented"],
  ["501?reason=", "Not Implemented"],
  ["599?reason=Custom", "unknow error"],
];

test("each status of the table toasts its message", async () => {
  const seen: [string, string][] = [];
  for (const [status] of ROWS) seen.push([status, await failure(`/test/status/${status}`)]);
  expect(seen).toEqual(ROWS);
});

test("a server that takes the request and stays silent is a receive time-out", async () => {
  expect(await failure("/test/silent", undefined, SHORT_MS)).toBe("receive timeout");
  expect(await failure("/test/silent-body", undefined, SHORT_MS)).toBe("receive timeout");
});

test("a connection that is never established is a receive time-out too: fetch cannot see connecting", async () => {
  const listener = await startFullListener();
  try {
    expect(await failure("/x", `${listener.url}/api`, SHORT_MS)).toBe("receive timeout");
  } finally {
    listener.close();
  }
});

test("a slow answer whose chunks keep coming is not timed out", async () => {
  // 30 chunks 100 ms apart: 3 s in all, longer than the 2 s time-out, but never silent for it.
  const outcome = await request("/test/trickle", { gap: "100", chunks: "30" }, undefined, 2000);
  expect(outcome).toEqual({ type: "string", json: `"${".".repeat(30)}"`, toasts: [] });
});

test("an answer the server lets the browser keep is asked for again each time: nothing comes from its cache", async () => {
  const asked = () => harness.requests.filter((path) => path === "/api/test/cacheable").length;
  for (let i = 0; i < 3; i++) expect((await request("/test/cacheable")).type).toBe("object");
  expect(asked()).toBe(3);
  // Nor is it kept for a fetch that would take a stored answer.
  const fromCache = await page.evaluate(
    (url) =>
      fetch(url, { cache: "only-if-cached", mode: "same-origin" }).then(
        (r) => r.status,
        () => "none",
      ),
    `${harness.url}/api/test/cacheable`,
  );
  expect(fromCache).toBe("none");
});

test("redirects: a chain of five is followed; a loop ends in one failure, where the browser stops following", async () => {
  expect(await request("/test/redirect/5")).toMatchObject({ type: "object", toasts: [] });
  const before = harness.requests.length;
  expect(await failure("/test/redirect-loop")).toBe("Failed to fetch");
  // The browser follows redirects itself and shows the app none of them: it stops at its own
  // limit (the fetch standard's 20), not at the five a phone's request layer counts.
  expect(harness.requests.slice(before).filter((path) => path === "/api/test/redirect-loop")).toHaveLength(
    21,
  );
});

test("a refused connection toasts the browser's error text", async () => {
  expect(await failure("/x", "http://127.0.0.1:1/api")).toBe("Failed to fetch");
});

test("JSON is decoded by the content type, numbers as written; other answers are text", async () => {
  const typed = (type: string, body: string) => request("/test/typed", { type, body });
  expect(await typed("application/problem+json", '{"period":30.0}')).toMatchObject({
    type: "object",
    json: '{"period":30.0}',
  });
  expect(await typed("application/json", "[1,2]")).toMatchObject({ type: "array", json: "[1,2]" });
  expect(await typed("text/html", '{"code":200}')).toMatchObject({
    type: "string",
    json: '"{\\"code\\":200}"',
  });
  const malformed = await typed("application/json", '{"msg": ');
  expect([malformed.type, malformed.toasts.length]).toEqual(["undefined", 1]);
  expect(await request("/test/bad-utf8")).toMatchObject({ json: '"ok\uFFFD\uFFFD"' });
});

test("an answer over 1 MB fails as too large, a gzip bomb too: the browser's decoded bytes count", async () => {
  const TOO_LARGE = "The answer is too large (over 1 MB).";
  expect(await failure(`/test/large?bytes=${50 * MB}`)).toBe(TOO_LARGE);
  expect(await failure(`/test/large?bytes=${20 * MB}&gzip=1`)).toBe(TOO_LARGE);
  const oneMb = await request("/test/large", { bytes: String(MB), gzip: "1" });
  expect([oneMb.type, oneMb.json?.length, oneMb.toasts]).toEqual(["string", MB, []]);
});

test("the endpoints read the local server, and fail without a toast on a text answer", async () => {
  const banners = await page.evaluate(() => window.httpHarness.bannerList());
  expect(JSON.parse(banners.json ?? "null")).toMatchObject({ code: 200, data: { length: 3 } });
  const scents = await page.evaluate(() => window.httpHarness.scentList("3,7,12"));
  expect(JSON.parse(scents.json ?? "null").data.map((item: { no: number }) => item.no)).toEqual([3, 7, 12]);
  const asText = await page.evaluate(
    (base) => window.httpHarness.bannerList(base),
    `${harness.url}/api/test/as-text`,
  );
  expect(asText).toEqual({ type: "undefined", json: undefined, toasts: [] });
});

test("offline, requests toast None Network.: simulated before sending, and with the browser offline", async () => {
  const before = harness.requests.length;
  await page.evaluate(() => window.httpHarness.setNetworkOverride(false));
  expect(await failure("/app/banner")).toBe("None Network.");
  expect(harness.requests.length).toBe(before);
  await page.evaluate(() => window.httpHarness.setNetworkOverride(undefined));

  await page.context().setOffline(true);
  try {
    expect(await failure("/app/banner")).toBe("None Network.");
  } finally {
    await page.context().setOffline(false);
  }
  expect((await request("/app/banner")).type).toBe("object");
});
