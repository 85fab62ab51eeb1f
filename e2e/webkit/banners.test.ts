// The home page's banner carousel in WebKitGTK, the engine of iOS's web view, followed through two
// full loops and more: after every turn exactly one whole banner in view, the next one, past the
// last back to the first; and a press or a drag at a wrap leaves one whole banner and the loop going.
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

const shown = () =>
  driver.executeScript<string | undefined>(
    () => document.querySelector<HTMLElement>('[data-testid="banner-carousel"]')?.dataset.shown,
  );

/** The middle of the carousel's view, where a finger takes it, and the view's width. */
const middle = () =>
  driver.executeScript<{ x: number; y: number; width: number }>(() => {
    const rect = document.querySelector(".banner-view")?.getBoundingClientRect();
    return rect
      ? { x: rect.left + rect.width / 2, y: rect.top + rect.height * 0.4, width: rect.width }
      : { x: 0, y: 0, width: 0 };
  });

/**
 * A finger at the wrap from the last banner to the first of `count`: `during` its turn or `after`
 * it, held still or dragged by `share` of the view's width (positive: to the right, back), and the
 * banner it leaves whole in view.
 */
const AT_THE_WRAP = [
  { name: "a press held during the wrap's turn", count: 2, moment: "during", share: 0, leaves: 0 },
  { name: "a drag back over the wrap, after it", count: 3, moment: "after", share: 0.45, leaves: 2 },
] as const;

test.each(AT_THE_WRAP)(
  "$name leaves one whole banner and the loop going",
  async ({ count, moment, share, leaves }) => {
    await openHome(count);
    await page.waitFor(
      async () => (await shown()) === String(count - 1),
      "the last banner",
      count * TURN_MS + 1500,
    );
    await page.waitFor(async () => (await shown()) === "0", "the wrap to the first banner", TURN_MS + 1500);
    if (moment === "after") await sleep(800);
    const { x, y, width } = await middle();
    let actions = driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press();
    if (share === 0) actions = actions.pause(500);
    for (let step = 1; step <= 10; step++)
      if (share !== 0)
        actions = actions.move({
          x: Math.round(x + (share * width * step) / 10),
          y: Math.round(y),
          origin: Origin.VIEWPORT,
          duration: 16,
        });
    await actions.release().perform();
    const since = await driver.executeScript<number>(() => performance.now());
    await sleep((count + 1) * TURN_MS + 1200);
    const all = (await stretches()).filter((stretch) => stretch.to >= since);
    // Where the finger left it, then on from there.
    const rests = restsOf(all);
    expect(rests[0]?.whole, JSON.stringify(rests)).toBe(leaves);
    expectLoops(all, count, count);
  },
);
