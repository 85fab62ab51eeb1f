import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SERVICE_WORKER_FILE, serviceWorkerSource } from "@build_plugins/web_app";
import { expect, type Page, test } from "@playwright/test";
import { browserBuildDir } from "@scripts/built_app.mjs";
import { expectRoute, START_TIMEOUT, startApp } from "./support/app";
import { type SiteServer, startSiteServer } from "./support/site_server";
import { buildVariant } from "./support/variant_build";

/**
 * The installable web app: after one visit it starts with the network gone. The site is served by
 * a server of the test's own, so that "offline" can mean the host is gone, not only a flag.
 */

test.use({ serviceWorkers: "allow" });

const DIST = browserBuildDir();
const SIX = "C4:DE:E2:19:5A:01";
const returning = { agreement: "true", guide: "true", devices: JSON.stringify([SIX]) };

let site: SiteServer;
test.beforeEach(async () => {
  site = await startSiteServer(DIST);
});
test.afterEach(async () => {
  await site.close();
});

/** Waits until the page's service worker controls it and its cache holds every file of the build. */
async function installed(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker = await (await page.request.get(`${site.url}/${SERVICE_WORKER_FILE}`)).text();
  const { files } = JSON.parse(/MIREVA_PRECACHE = (\{.*\});/.exec(worker)![1]) as { files: string[] };
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: START_TIMEOUT })
    .toBe(true);
  await expect
    .poll(() => cachedPaths(page), { timeout: START_TIMEOUT })
    .toEqual(expect.arrayContaining(files));
  return files;
}

/** Every path in the page's caches, by cache. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

test("after one visit the app starts offline: home says None Network., every page loads", async ({
  page,
  context,
}) => {
  await startApp(page, returning, `${site.url}/`);
  await expectRoute(page, "/tabs");
  const files = await installed(page);
  expect(files).toContain("/index.html");
  // Never an API answer, although the home page has asked the catalogue for its banners.
  expect(site.requests).toContain("/api/app/banner");
  expect((await cachedPaths(page)).filter((path) => !files.includes(path))).toEqual([]);

  await site.close();
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, "/tabs");
  await expect(page.getByText("None Network.")).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.getByTestId("device-tile")).toHaveCount(1);

  await page.getByTestId("device-tile").click();
  await expectRoute(page, "/device/info");
  // The simulated diffuser answers without a network; only the scent names need the server.
  await expect(page.locator('[data-route="/device/info"]').getByTestId("battery")).toHaveText("电量:92%", {
    timeout: START_TIMEOUT,
  });
  await page.locator('[data-route="/device/info"]').getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await page.getByTestId("add-tile").click();
  await expectRoute(page, "/device/scan");
  await expect(page.locator('[data-route="/device/scan"] .found-tile')).toHaveCount(2);
});

/** A copy of the build with a mark in its page, and its own worker: the next release. */
function markedBuild(mark: string): string {
  const next = mkdtempSync(join(tmpdir(), "mireva-next-build-"));
  cpSync(DIST, next, { recursive: true });
  const index = join(next, "index.html");
  writeFileSync(
    index,
    readFileSync(index, "utf8").replace("<head>", `<head>\n    <meta name="build" content="${mark}" />`),
  );
  writeFileSync(join(next, SERVICE_WORKER_FILE), serviceWorkerSource(next));
  return next;
}

test("a new build keeps the cache of the build before it and drops older ones; offline the newest starts", async ({
  page,
  context,
}) => {
  const [next, last] = [markedBuild("next"), markedBuild("last")];
  try {
    await startApp(page, { agreement: "true", guide: "true" }, `${site.url}/`);
    await expectRoute(page, "/tabs");
    await installed(page);
    const [first] = await page.evaluate(() => caches.keys());

    const update = async (dir: string, kept: string) => {
      site.serve(dir);
      await page.reload();
      await expectRoute(page, "/tabs");
      // The browser looks for a new worker after a load when it sees fit; this test asks at once.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { timeout: START_TIMEOUT })
        .toEqual([kept, expect.not.stringMatching(kept)]);
      return (await page.evaluate(() => caches.keys()))[1];
    };
    const second = await update(next, first);
    await update(last, second);

    await site.close();
    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, "/tabs");
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "last");
  } finally {
    for (const dir of [next, last]) rmSync(dir, { recursive: true, force: true });
  }
});

test("on a host that sends no cache headers, the start after the new worker took over runs the new build", async ({
  page,
}) => {
  await site.close();
  site = await startSiteServer(DIST, { cacheHeaders: false });
  const next = markedBuild("next");
  try {
    await startApp(page, { agreement: "true", guide: "true" }, `${site.url}/`);
    await expectRoute(page, "/tabs");
    await installed(page);
    const [first] = await page.evaluate(() => caches.keys());

    // The next start: the browser's own cache may answer the page, while the new worker comes in.
    site.serve(next);
    await page.goto(`${site.url}/`);
    await expectRoute(page, "/tabs");
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: START_TIMEOUT })
      .toEqual([first, expect.not.stringMatching(first)]);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), {
        timeout: START_TIMEOUT,
      })
      .toBeDefined();

    // The start after it is the new build's.
    await page.goto(`${site.url}/`);
    await expectRoute(page, "/tabs");
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "next");
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
});

test("a tab left open while a new build takes over keeps every file of its own build, and its reload starts the new build", async ({
  page,
  context,
}) => {
  // The next release: the same app, every script and picture under another name, as a change gives.
  const names = "static/[name]-[hash]-next.js";
  const next = await buildVariant({
    build: { rolldownOptions: { output: { entryFileNames: names, chunkFileNames: names } } },
  });
  try {
    await startApp(page, returning, `${site.url}/`);
    await expectRoute(page, "/tabs");
    await installed(page);
    const [first] = await page.evaluate(() => caches.keys());

    // Another tab starts the new build; its worker takes over both tabs, and the server no longer
    // has the old scripts the open tab has not fetched yet.
    site.serve(next);
    const other = await context.newPage();
    await other.goto(`${site.url}/`);
    await expectRoute(other, "/tabs");
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: START_TIMEOUT })
      .toEqual([first, expect.not.stringMatching(first)]);
    await other.close();

    await page.getByTestId("add-tile").click();
    const scan = page.locator('[data-route="/device/scan"]');
    await expect(scan.locator(".found-tile")).toHaveCount(2, { timeout: START_TIMEOUT });
    await expect(scan.getByText("页面加载失败")).toHaveCount(0);
    // Its pictures are there too.
    await expect
      .poll(() =>
        scan
          .locator("img")
          .evaluateAll((all) =>
            all.every(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await scan.getByRole("button", { name: "返回" }).click();
    await expectRoute(page, "/tabs");

    await page.reload();
    await expectRoute(page, "/tabs");
    await expect(page.locator('script[src$="-next.js"]')).toHaveCount(1);
    await page.getByTestId("add-tile").click();
    await expectRoute(page, "/device/scan");
    await expect(page.locator('[data-route="/device/scan"] .found-tile')).toHaveCount(2, {
      timeout: START_TIMEOUT,
    });
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
});

test("the first start after an update draws the new build's pictures, before its worker is in", async ({
  page,
}) => {
  // The next release changes one picture of public/ and nothing else.
  const pictures = mkdtempSync(join(tmpdir(), "mireva-next-public-"));
  cpSync(join(process.cwd(), "public"), pictures, { recursive: true });
  copyFileSync(
    join(pictures, "assets/images/device_logo.webp"),
    join(pictures, "assets/images/device_tile.webp"),
  );
  const next = await buildVariant({ publicDir: pictures });
  let release = () => {};
  try {
    await startApp(page, returning, `${site.url}/`);
    await expectRoute(page, "/tabs");
    await installed(page);
    const logo = page.getByTestId("device-tile").locator("img");
    const logoWidth = () => logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    // The tile's device picture is 72 pixels wide, the larger device picture that replaces it 144.
    await expect.poll(logoWidth).toBe(72);

    // The new worker stays on its way: the old one still answers this start.
    release = site.hold(`/${SERVICE_WORKER_FILE}`);
    site.serve(next);
    await page.reload();
    await expectRoute(page, "/tabs");
    await expect.poll(logoWidth, { timeout: START_TIMEOUT }).toBe(144);
  } finally {
    release();
    rmSync(next, { recursive: true, force: true });
    rmSync(pictures, { recursive: true, force: true });
  }
});

test("offline, only the app's own addresses load the app: an API address or an agreement page does not", async ({
  page,
  context,
}) => {
  await startApp(page, { agreement: "true", guide: "true" }, `${site.url}/`);
  await expectRoute(page, "/tabs");
  await installed(page);
  await site.close();
  await context.setOffline(true);

  for (const path of ["/", "/index.html", "/?ble=sim"]) {
    await page.goto(`${site.url}${path}`);
    await expectRoute(page, "/tabs");
  }
  for (const path of [
    "/api/app/banner",
    "/api/scent/list?ids=3",
    "/agreement/user.html",
    "/agreement/privacy.html",
  ])
    await expect(page.goto(`${site.url}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test("Chromium finds the page installable: its manifest names Mireva, portrait, our icon and colour", async ({
  page,
}) => {
  await startApp(page, { agreement: "true", guide: "true" }, `${site.url}/`);
  await expectRoute(page, "/tabs");
  await installed(page);
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
  // A test's browser context is a private one, where nothing installs; nothing else may stand in the way.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito")).toEqual(
    [],
  );
  const manifest = await (await page.request.get(`${site.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: "Mireva",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#ffffff",
    start_url: "/",
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const answer = await page.request.get(`${site.url}${icon.src}`);
    expect(answer.headers()["content-type"]).toBe("image/png");
    const size = (await answer.body()).readUInt32BE(16);
    expect(`${size}x${size}`).toBe(icon.sizes);
  }
});
