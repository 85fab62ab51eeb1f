import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { NATIVE_HTTP_PATH } from "./native/paths";
import { type NativeConfig, startPhone } from "./support";

const returning = { agreement: "true", guide: "true" };
const carousel = (page: Page) => page.getByTestId("banner-carousel");

/** The API requests the page handed to the native HTTP plugin. */
const nativeRequests = (page: Page) =>
  page.evaluate(() =>
    window
      .mirevaNative!.calls("CapacitorHttp")
      .map((call) => ({ method: call.method, url: String(call.options.url) })),
  );

/** A server of the test's own on 127.0.0.1, answering every request with `answer`. */
async function hostile(answer: (res: import("node:http").ServerResponse) => void): Promise<Server> {
  const server = createServer((_req, res) => answer(res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}
const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const stop = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

test("the banners come through the native HTTP plugin, never the web view's fetch", async ({ page }) => {
  const webRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) webRequests.push(request.url());
  });
  await startPhone(page, { preferences: returning });
  await expectRoute(page, "/tabs");
  await expect(carousel(page).locator(".banner-slide img").first()).toBeVisible({ timeout: START_TIMEOUT });
  await expect
    .poll(() =>
      carousel(page)
        .locator(".banner-slide img")
        .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toContain(true);
  expect(await nativeRequests(page)).toEqual([
    { method: "request", url: "https://api.mireva.test/api/app/banner" },
  ]);
  expect(webRequests).toEqual([]);
});

test.describe("a failing API is told in the request layer's text, in each platform's shape", () => {
  const cases: [
    string,
    NativeConfig["platform"],
    (res: import("node:http").ServerResponse) => void,
    string,
  ][] = [
    ["a status of 500", "android", (res) => res.writeHead(500).end("down"), "Server internal error"],
    ["a status of 404", "ios", (res) => res.writeHead(404).end(), "Unable to connect to server"],
    // Outside the table: the same words as in a browser, though the plugin passes no reason phrase.
    ["a status of 501", "android", (res) => res.writeHead(501, "Not Done Yet").end(), "Not Implemented"],
    ["a status of 501", "ios", (res) => res.writeHead(501, "Not Done Yet").end(), "Not Implemented"],
    ["a status of 599", "android", (res) => res.writeHead(599, "Custom").end(), "unknow error"],
    [
      "an answer cut short",
      "android",
      (res) => {
        res.writeHead(200, { "Content-Length": "100", "Content-Type": "application/octet-stream" });
        res.write("{");
        res.destroy();
      },
      "Connection reset",
    ],
    [
      "an answer cut short",
      "ios",
      (res) => {
        res.writeHead(200, { "Content-Length": "100", "Content-Type": "application/octet-stream" });
        res.write("{");
        res.destroy();
      },
      "The network connection was lost.",
    ],
  ];
  for (const [name, platform, answer, text] of cases) {
    test(`${name} on ${platform}: "${text}"`, async ({ page }) => {
      const server = await hostile(answer);
      try {
        await startPhone(page, { platform, preferences: returning, httpTarget: origin(server) });
        await expect(page.getByRole("alert")).toHaveText(text, { timeout: START_TIMEOUT });
      } finally {
        await stop(server);
      }
    });
  }

  test("a server that is not there on Android: the system's own words", async ({ page }) => {
    const server = await hostile(() => {});
    const target = origin(server);
    await stop(server);
    await startPhone(page, { platform: "android", preferences: returning, httpTarget: target });
    // The phone names the host and port the app asked for.
    await expect(page.getByRole("alert")).toHaveText("Failed to connect to api.mireva.test/127.0.0.1:443", {
      timeout: START_TIMEOUT,
    });
  });

  test("an answer that never comes on iOS times out as receiving", async ({ page }) => {
    test.slow();
    const server = await hostile(() => {});
    try {
      await startPhone(page, { platform: "ios", preferences: returning, httpTarget: origin(server) });
      await expect(page.getByRole("alert")).toHaveText("receive timeout", { timeout: 30_000 });
    } finally {
      await stop(server);
    }
  });
});

test("without any connection the Network plugin's answer makes the failure None Network.", async ({
  page,
}) => {
  await startPhone(page, {
    preferences: returning,
    network: { connected: false, connectionType: "none" },
    httpTarget: "http://127.0.0.1:9",
  });
  await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
});

test("banners that failed offline come once the Network plugin reports a connection again", async ({
  page,
}) => {
  let asked = 0;
  const server = createServer((_req, res) => {
    // The first request finds no network: its connection is cut.
    if (++asked === 1) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(
      JSON.stringify({ code: 200, msg: "", data: [{ img_url: "/banners/1.webp", title: "", url: "" }] }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    await startPhone(page, {
      preferences: returning,
      network: { connected: false, connectionType: "none" },
      httpTarget: origin(server),
    });
    await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
    expect(await carousel(page).getAttribute("data-banners")).toBe("0");
    await page.evaluate(() => window.mirevaNative!.setNetwork({ connected: true, connectionType: "wifi" }));
    // One request more, once the home page's gap between requests (5 s) has passed.
    await expect(carousel(page)).toHaveAttribute("data-banners", "1", { timeout: 15_000 });
    expect(asked).toBe(2);
  } finally {
    await stop(server);
  }
});

test("an answer the phone's side cannot hand to the page is a 502, and the server goes on", async ({
  page,
  request,
}) => {
  // Parsed on the native side, then too deep to write back to the page.
  const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
  const server = await hostile((res) => res.writeHead(200, { "Content-Type": "application/json" }).end(deep));
  try {
    const ask = () =>
      request.post(NATIVE_HTTP_PATH, {
        data: {
          platform: "android",
          target: origin(server),
          options: { url: "https://api.mireva.test/api/app/banner", method: "GET" },
        },
      });
    for (let i = 0; i < 2; i++) expect((await ask()).status()).toBe(502);
    // The app on it: the failed request is told, and the next start is served as usual.
    await startPhone(page, { preferences: returning, httpTarget: origin(server) });
    await expect(page.getByRole("alert")).toBeVisible({ timeout: START_TIMEOUT });
    await startPhone(page, { preferences: returning });
    await expect(carousel(page)).toHaveAttribute("data-banners", "3", { timeout: START_TIMEOUT });
  } finally {
    await stop(server);
  }
});

test.describe("redirects on the phone, whose transport follows them itself", () => {
  for (const platform of ["android", "ios"] as const) {
    test(`on ${platform}, one to another server is refused and never asked; one within the API's origin is followed`, async ({
      page,
    }) => {
      const elsewhere: string[] = [];
      const other = await hostile((res) => {
        elsewhere.push("asked");
        res.writeHead(200, { "Content-Type": "application/json" }).end('{"code":200,"msg":"","data":[]}');
      });
      const api = await hostile((res) =>
        res.writeHead(302, { Location: `${origin(other)}/api/app/banner` }).end(),
      );
      try {
        await startPhone(page, { platform, preferences: returning, httpTarget: origin(api) });
        await expect(page.getByRole("alert")).toHaveText("Redirect to another server refused", {
          timeout: START_TIMEOUT,
        });
        expect(elsewhere).toEqual([]);
        expect((await nativeRequests(page)).map((call) => call.url)).toEqual([
          "https://api.mireva.test/api/app/banner",
        ]);
      } finally {
        await Promise.all([stop(api), stop(other)]);
      }

      // Within the API's origin: followed to the banners.
      let hops = 0;
      const moving = await hostile((res) => {
        if (hops++ < 2) {
          res.writeHead(307, { Location: `/api/app/banner?hop=${hops}` }).end();
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json" }).end(
          JSON.stringify({
            code: 200,
            msg: "",
            data: [{ img_url: "/banners/1.webp", title: "", url: "" }],
          }),
        );
      });
      try {
        await startPhone(page, { platform, preferences: returning, httpTarget: origin(moving) });
        await expect(carousel(page)).toHaveAttribute("data-banners", "1", { timeout: START_TIMEOUT });
        expect((await nativeRequests(page)).map((call) => call.url)).toEqual([
          "https://api.mireva.test/api/app/banner",
          "https://api.mireva.test/api/app/banner?hop=1",
          "https://api.mireva.test/api/app/banner?hop=2",
        ]);
      } finally {
        await stop(moving);
      }
    });
  }
});
