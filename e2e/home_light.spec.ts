/*
 * Measures what the home page does around the end of the splash and while it is hidden, using
 * times and counts taken inside the browser. Probes go in before startApp, so they are at work
 * from the page's first script; they leave what they saw on window, and the test reads it back
 * once the page has come to rest. Those times and the splash mark are all counted from the same
 * page start, so they can be compared directly. The hidden-page test works by counts instead: it
 * takes the callbacks run so far, waits, and takes them again.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT, startApp } from "./support/app";
import { hidePage, showPage, takeCallbacks, watchCallbacks } from "./support/visibility";

/**
 * Stored values are strings, so the device list is JSON text inside a string. Its single entry is
 * why the offline test expects exactly one device tile.
 */
const RETURNING = { agreement: "true", guide: "true", devices: JSON.stringify(["AB:CD:EF:01:23:45"]) };
const SPLASH_MARK = "mireva:splash-released";

const carousel = (page: Page) => page.getByTestId("banner-carousel");
/**
 * Null when the attribute is absent. The tests only compare two readings for being the same or
 * different, so the value itself does not matter.
 */
const shownBanner = (page: Page) => carousel(page).getAttribute("data-shown");

/** When the splash went, in the page's clock. */
const splashReleasedAt = (page: Page) =>
  page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, SPLASH_MARK);

test.describe("the home page's banners on a returning start", () => {
  test("the banner request goes out once while the splash is up; the first banner is there when it goes", async ({
    page,
  }) => {
    const requests: string[] = [];
    // Listening starts before the app does, so a request sent during loading is counted as well.
    page.on("request", (request) => {
      if (request.url().includes("/api/app/banner")) requests.push(request.url());
    });
    // When the first banner picture was first seen shown, in the page's clock.
    await page.addInitScript(() => {
      const look = () => {
        // A picture that failed to load also reports complete, so naturalWidth has to be above 0
        // too. Visibility is read as computed style, which takes in a value inherited from a
        // hidden ancestor.
        const picture = document.querySelector<HTMLImageElement>('[data-banner-index="0"] img');
        if (
          picture?.complete &&
          picture.naturalWidth > 0 &&
          getComputedStyle(picture).visibility === "visible"
        ) {
          (window as { bannerShownAt?: number }).bannerShownAt = performance.now();
          return;
        }
        // The check asks for the next frame until it succeeds, then returns without asking again,
        // so bannerShownAt is written once, at the first frame that found the picture visible.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await startApp(page, RETURNING);
    await expectRoute(page, "/tabs");
    await expect(carousel(page).locator('[data-banner-index="0"] img')).toHaveCSS("visibility", "visible");
    const released = await splashReleasedAt(page);
    // A missing entry arrives as undefined and becomes NaN. Every comparison with NaN is false, so
    // a request or picture that was never seen fails the checks below.
    const [sentAt = Number.NaN, shownAt = Number.NaN] = await page.evaluate(() => [
      performance.getEntriesByType("resource").find((entry) => entry.name.includes("/api/app/banner"))
        ?.startTime,
      (window as { bannerShownAt?: number }).bannerShownAt,
    ]);
    expect(released).toBeGreaterThan(0);
    expect(sentAt).toBeLessThan(released);
    // Answer, carousel code and picture are in before the splash goes: the banner is drawn with the
    // page's first frames, not one request and one picture later.
    expect(shownAt).toBeGreaterThanOrEqual(released);
    // With the splash gone at 1,800 ms and the picture seen at 1,950 ms the gap is 150 ms, which
    // passes; a gap of 1,000 ms fails.
    expect(shownAt - released).toBeLessThan(1_000);
    // Gives a second request time to go out before the count is checked.
    await page.waitForTimeout(500);
    expect(requests).toHaveLength(1);
  });

  test("offline, the failed request's toast waits for the splash to go, shown once for its two seconds", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The getter sits on the prototype because navigator inherits onLine from there; page code
      // then reads false from its first script on.
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
      // Watches the whole document, since an init script runs before the page's elements exist.
      // Only the first alert's time is kept.
      new MutationObserver(() => {
        const alert = document.querySelector('[role="alert"]');
        const seen = window as { alertShownAt?: number };
        if (alert && seen.alertShownAt === undefined) seen.alertShownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    let requests = 0;
    // Only API calls are aborted; the page's own files still load, so the app can start while its
    // requests fail.
    await page.route("**/api/**", (route) => {
      requests++;
      return route.abort("internetdisconnected");
    });
    await startApp(page, RETURNING);
    await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
    const released = await splashReleasedAt(page);
    // An alert that was never recorded becomes 0, which is earlier than the splash mark and fails
    // the next check.
    const alertAt = await page.evaluate(() => (window as { alertShownAt?: number }).alertShownAt ?? 0);
    expect(alertAt).toBeGreaterThanOrEqual(released);
    await expect(page.getByTestId("device-tile")).toHaveCount(1);
    await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 4_000 });
    // A second toast following the first would appear in this pause, and the zero count after it
    // would fail.
    await page.waitForTimeout(500);
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(requests).toBe(1);
  });
});

test("a hidden page turns no banner and runs no timer or animation frame; shown again, the carousel waits its delay and turns on", async ({
  page,
}) => {
  // Triples the time-out: the fixed waits alone come to 9.6 s, before the start and the polls.
  test.slow();
  await watchCallbacks(page);
  await startApp(page, RETURNING);
  await expectRoute(page, "/tabs");
  await expect(carousel(page)).toHaveAttribute("data-autoplay", "on");
  // Hidden just after a turn has started, so the turn in flight is what could still be drawing.
  const before = await shownBanner(page);
  await expect.poll(() => shownBanner(page), { timeout: 5_000 }).not.toBe(before);
  await hidePage(page);
  await expect(carousel(page)).toHaveAttribute("data-autoplay", "off");
  // A turn in flight ends within its 300 ms; from then on nothing may run.
  await page.waitForTimeout(600);
  const held = await shownBanner(page);
  const counted = await takeCallbacks(page);
  // Longer than two of the carousel's 3 s delays, so a timer left running would both be counted
  // and turn the banner.
  await page.waitForTimeout(7_000);
  const whileHidden = await takeCallbacks(page);
  // The zeros must cover the 7 s wait alone. The earlier take is used only in the failure message,
  // to show what was running before.
  expect(whileHidden, `before: ${JSON.stringify(counted)}`).toEqual({ timeouts: 0, intervals: 0, frames: 0 });
  expect(await shownBanner(page)).toBe(held);

  await showPage(page);
  await expect(carousel(page)).toHaveAttribute("data-autoplay", "on");
  // Shown again it waits its full 3 s before turning (a busy machine only makes that later).
  await page.waitForTimeout(2_000);
  // Two of the three seconds have passed, so a carousel that turned at once on being shown would
  // fail here.
  expect(await shownBanner(page)).toBe(held);
  await expect.poll(() => shownBanner(page), { timeout: 6_000 }).not.toBe(held);
});
