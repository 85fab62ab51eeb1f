// The home page's banner carousel in WebKitGTK, the engine of iOS's web view, followed through two
// full loops and more: after every turn exactly one whole banner in view, the next one, past the
// last back to the first; and a press at a wrap leaves one whole banner and the loop going.
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { type BannerStretch, restFaults, restsOf, watchBanners } from "@scripts/banner_view.mjs";
import { builtAppProblem } from "@scripts/built_app.mjs";
import { servePreview } from "@scripts/preview.mjs";
import { Origin, type WebDriver } from "selenium-webdriver";
import { beforeEach, expect, test } from "vitest";
import type { AppPage } from "./page";
import { type Served, webKitSuite } from "./suite";

const TURN_MS = 3000;
const PATHS = ["/banners/1.webp", "/banners/2.webp", "/banners/3.webp"];

/** The banners the API answers in the test that runs. */
let banners = PATHS;

/**
 * The built app as the preview serves it, behind a server of its own on 127.0.0.1 that answers the
 * banner list with `banners` and hands every other request to the preview.
 */
async function serveWithBanners(): Promise<Served> {
  const preview = await servePreview({ port: 0 });
  const target = new URL(preview.url);
  const server = createServer((req, res) => {
    if (new URL(req.url ?? "/", "http://app").pathname === "/api/app/banner") {
      const data = banners.map((img_url) => ({ img_url, title: "", url: "" }));
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ msg: "success", code: 200, data }));
      return;
    }
    const forward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await preview.close();
    },
  };
}

const suite = webKitSuite(async () => {
  // The build npm test made in its run folder, or dist/ when run by hand.
  const problem = builtAppProblem();
  if (problem) throw new Error(problem);
  return serveWithBanners();
}, "banners-");
let driver: WebDriver;
let page: AppPage;
beforeEach(() => {
  driver = suite.driver;
  page = suite.page;
});

/** The home page with `count` banners, their pictures drawn, and what the view shows followed. */
async function openHome(count: number) {
  banners = PATHS.slice(0, count);
  await page.open("/", { agreement: "true", guide: "true" });
  await page.waitForRoute("/tabs");
  await page.waitFor(
    () =>
      driver.executeScript<boolean>(
        (n: number) =>
          document.querySelectorAll('[data-testid="banner-carousel"] img[data-state="loaded"]').length === n,
        count,
      ),
    `${count} banner pictures drawn`,
  );
  await driver.executeScript(watchBanners);
}

const stretches = () => driver.executeScript<BannerStretch[]>(() => window.__bannerStretches());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function expectLoops(all: BannerStretch[], count: number, turns: number) {
  const rests = restsOf(all);
  expect(restFaults(rests, count), JSON.stringify(rests)).toEqual([]);
  expect(rests.length - 1, JSON.stringify(rests)).toBeGreaterThanOrEqual(turns);
}

test.each([2, 3])(
  "%i banners loop for ever: after every turn of two loops and more, the next banner whole in view",
  async (count) => {
    await openHome(count);
    await sleep((2 * count + 1) * TURN_MS + 1000);
    expectLoops(await stretches(), count, 2 * count);
  },
);

test("a press held during the wrap's turn leaves the first banner whole in view and the loop going", async () => {
  const count = 2;
  await openHome(count);
  const shown = () =>
    driver.executeScript<string | undefined>(
      () => document.querySelector<HTMLElement>('[data-testid="banner-carousel"]')?.dataset.shown,
    );
  await page.waitFor(async () => (await shown()) === "1", "the last banner", count * TURN_MS + 1500);
  await page.waitFor(async () => (await shown()) === "0", "the wrap to the first banner", TURN_MS + 1500);
  const box = await driver.executeScript<{ x: number; y: number }>(() => {
    const rect = document.querySelector(".banner-view")?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height * 0.4 } : { x: 0, y: 0 };
  });
  await driver
    .actions({ async: true })
    .move({ x: Math.round(box.x), y: Math.round(box.y), origin: Origin.VIEWPORT })
    .press()
    .pause(500)
    .release()
    .perform();
  const since = await driver.executeScript<number>(() => performance.now());
  await sleep((count + 1) * TURN_MS + 1200);
  const all = await stretches();
  // Where the press left it, then on from there.
  const rests = restsOf(all.filter((stretch) => stretch.to >= since));
  expect(rests[0]?.whole, JSON.stringify(rests)).toBe(0);
  expectLoops(
    all.filter((stretch) => stretch.to >= since),
    count,
    count,
  );
});
