import { expect, type Page, test } from "@playwright/test";
import {
  ACCENT,
  answerBanners,
  countRequests,
  designScale,
  expectRoute,
  pageSettled,
  START_TIMEOUT,
  startApp,
} from "./support/app";
import { median, recordMovements } from "./support/motion";

const A = "AB:CD:EF:01:23:45";
const B = "11:22:33:44:55:66";

const carousel = (page: Page) => page.getByTestId("banner-carousel");

/** The carousel's state as its box tells it: the banner shown and whether it plays by itself. */
async function carouselState(page: Page) {
  const box = carousel(page);
  if ((await box.count()) === 0) return undefined;
  const [shown, autoplay] = await Promise.all([
    box.getAttribute("data-shown"),
    box.getAttribute("data-autoplay"),
  ]);
  return shown === null ? undefined : { realIndex: Number(shown), autoplay: autoplay === "on" };
}

test.describe("the device section", () => {
  for (const [count, devices] of [
    [0, []],
    [1, [A]],
    [2, [A, B]],
  ] as const) {
    test(`with ${count} stored device(s)`, async ({ page }) => {
      await startApp(page, { agreement: "true", guide: "true", devices: JSON.stringify(devices) });
      await expectRoute(page, "/tabs");
      const tiles = page.getByTestId("device-tile");
      if (count === 0) {
        await expect(page.getByTestId("add-device-card")).toBeVisible();
        await expect(page.getByTestId("device-section")).toHaveCount(0);
        const card = await page.getByTestId("add-device-card").boundingBox();
        const scale = designScale(page);
        expect(card?.width).toBeCloseTo(scale.width(670), 0);
        expect(card?.height).toBeCloseTo(scale.height(240), 0);
        await page.getByTestId("add-device-card").click();
        await expectRoute(page, "/device/scan");
        return;
      }
      await expect(page.getByTestId("device-section")).toContainText("我的设备");
      await expect(tiles).toHaveCount(count);
      await expect(page.getByTestId("add-tile")).toContainText("添加设备");
      await expect(page.getByTestId("add-device-card")).toHaveCount(0);
      const names = devices.map((mac) => `scent${mac.replaceAll(":", "").toLowerCase()}`);
      await expect(tiles.locator(".home-tile-name")).toHaveText(names);
      const tile = await tiles.first().boundingBox();
      expect((tile?.width ?? 0) / (tile?.height ?? 1)).toBeCloseTo(1.3, 1);
      // The add tile comes last, in the same grid.
      const add = await page.getByTestId("add-tile").boundingBox();
      expect(add?.width).toBeCloseTo(tile?.width ?? 0, 0);
      await tiles.first().click();
      await expectRoute(page, "/device/info");
    });
  }
});

test("three banners: pictures stay hidden until loaded or when they fail, autoplay, drag pause, tab switch", async ({
  page,
}) => {
  const bannerRequests = countRequests(page, "/api/app/banner");
  let releaseFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route("**/banners/1.webp", async (route) => {
    await firstHeld;
    await route.continue();
  });
  await page.route("**/banners/3.webp", (route) => route.fulfill({ status: 404, body: "" }));
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");

  const scale = designScale(page);
  // The tabs page's code arrives on demand, and the banners (with the request layer) after its
  // first frame, which redraws the box: measure until it holds still.
  await expect(carousel(page)).toBeVisible();
  await expect.poll(async () => (await carousel(page).boundingBox())?.width).toBeCloseTo(scale.width(670), 0);
  await expect
    .poll(async () => (await carousel(page).boundingBox())?.height)
    .toBeCloseTo(scale.height(360), 0);
  const box = await carousel(page).boundingBox();

  const pictures = carousel(page).locator(".banner-slide img");
  await expect(pictures).toHaveCount(3);
  const picture = (n: number) => carousel(page).locator(`[data-banner-index="${n}"] img`);
  await expect(picture(1)).toHaveAttribute("data-state", "loaded");
  await expect(picture(1)).toHaveCSS("visibility", "visible");
  await expect(picture(0)).toHaveAttribute("data-state", "pending");
  await expect(picture(0)).toHaveCSS("visibility", "hidden");
  await expect(picture(2)).toHaveAttribute("data-state", "failed");
  await expect(picture(2)).toHaveCSS("visibility", "hidden");
  releaseFirst();
  await expect(picture(0)).toHaveCSS("visibility", "visible");

  const bars = carousel(page).locator(".banner-bar");
  await expect(bars).toHaveCount(3);
  await expect(bars.first()).toHaveCSS("background-color", ACCENT);

  // Autoplay moves on every three seconds.
  await expect.poll(() => carouselState(page), { timeout: 5_000 }).toEqual({ realIndex: 1, autoplay: true });
  await expect(bars.nth(1)).toHaveCSS("background-color", ACCENT);

  // A tap on a banner does nothing.
  await carousel(page).click();
  await expectRoute(page, "/tabs");

  // Dragging stops autoplay until the drag ends.
  const centre = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 20, centre.y, { steps: 4 });
  await expect.poll(async () => (await carouselState(page))?.autoplay).toBe(false);
  await page.mouse.up();
  await expect.poll(async () => (await carouselState(page))?.autoplay).toBe(true);

  // Switching tabs builds the carousel afresh at its first banner, without another fetch.
  await expect.poll(async () => (await carouselState(page))?.realIndex, { timeout: 5_000 }).not.toBe(0);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(carousel(page)).toHaveCount(0);
  await page.getByRole("tab", { name: "首页" }).click();
  await expect.poll(() => carouselState(page)).toEqual({ realIndex: 0, autoplay: true });
  await expect(carousel(page).locator(".banner-slide img")).toHaveCount(3);
  expect(bannerRequests()).toBe(1);
});

test("the carousel turns every 3000 ms from the start of one turn to the start of the next, sliding for 300 ms", async ({
  page,
}) => {
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  await expect(carousel(page).locator("[data-banner-index]")).toHaveCount(3);
  // The page itself slides in first: wait until nothing on it moves but the carousel.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const turns = await recordMovements(page, '[data-testid="banner-carousel"] [data-banner-index]', 13_000);
  expect(turns.length, JSON.stringify(turns)).toBeGreaterThanOrEqual(4);
  const periods = turns.slice(1).map((turn, index) => turn.start - turns[index].start);
  const slides = turns.map((turn) => turn.end - turn.start);
  // Timers may fire a little late on a busy machine, never early; a turn that waited for the
  // previous slide to end would come 300 ms late every time.
  expect(median(periods), JSON.stringify(periods)).toBeGreaterThan(2950);
  expect(median(periods), JSON.stringify(periods)).toBeLessThan(3150);
  expect(median(slides), JSON.stringify(slides)).toBeGreaterThan(230);
  expect(median(slides), JSON.stringify(slides)).toBeLessThan(400);
});

test("one banner is shown without autoplay, loop or bars; a path off the picture server is left out", async ({
  page,
}) => {
  const offServer = countRequests(page, "elsewhere.example");
  await page.route("**/api/app/banner", answerBanners(["/banners/2.webp", "//elsewhere.example/x.png"]));
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  const picture = carousel(page).locator("img");
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveCSS("visibility", "visible");
  await expect(carousel(page).locator(".banner-bar")).toHaveCount(0);
  // The page may still be sliding in: read the picture's place once it has.
  await pageSettled(page);
  const before = await picture.boundingBox();
  await page.waitForTimeout(3_500);
  expect(await carouselState(page)).toEqual({ realIndex: 0, autoplay: false });
  expect(await picture.boundingBox()).toEqual(before);
  expect(offServer()).toBe(0);
});

test("no banners leave the carousel's box empty", async ({ page }) => {
  await page.route("**/api/app/banner", answerBanners([]));
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  await expect(carousel(page)).toHaveAttribute("data-banners", "0");
  await expect(carousel(page)).toBeEmpty();
  const box = await carousel(page).boundingBox();
  expect(box?.height).toBeCloseTo(designScale(page).height(360), 0);
});

test("an offline start shows None Network. once and still lists the stored devices", async ({ page }) => {
  const bannerRequests = countRequests(page, "/api/app/banner");
  // The phone has no connection: the platform reports none and the API cannot be reached. The app's
  // own files still load, as they do from the phone's storage.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }));
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await startApp(page, { agreement: "true", guide: "true", devices: JSON.stringify([A, B]) });
  await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
  await expect(page.getByTestId("device-tile")).toHaveCount(2);
  await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 4_000 });
  await page.waitForTimeout(500);
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(bannerRequests()).toBe(1);
  await expect(carousel(page)).toBeEmpty();
});
