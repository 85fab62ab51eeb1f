import { expect, type Page, type Route, test } from "@playwright/test";
import { countRequests, expectRoute, START_TIMEOUT, startApp } from "./support/app";

const RETURNING = { agreement: "true", guide: "true" };
/** The home page's wait between banner requests (BANNER_RETRY_GAP_MS), with room for a busy machine. */
const GAP_MS = 5000;

const bannerCount = (page: Page) => page.getByTestId("banner-carousel").getAttribute("data-banners");
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

test("banners that failed at start come when the home tab is shown again, one request per gap however often", async ({
  page,
}) => {
  const requests = countRequests(page, "/api/app/banner");
  await page.route("**/api/app/banner", (route) => route.fulfill({ status: 503, body: "down" }));
  await startApp(page, RETURNING);
  await expectRoute(page, "/tabs");
  await expect(page.getByRole("alert")).toHaveText("The server is down.", { timeout: START_TIMEOUT });
  expect(await bannerCount(page)).toBe("0");
  await page.unroute("**/api/app/banner");

  // Back and forth ten times within the gap: one more request, at the gap's end.
  for (let i = 0; i < 10; i++) {
    await tab(page, "我的").click();
    await tab(page, "首页").click();
  }
  expect(requests()).toBe(1);
  await expect.poll(() => bannerCount(page), { timeout: GAP_MS + START_TIMEOUT }).toBe("3");
  expect(requests()).toBe(2);

  // In: switching tabs asks nothing more.
  await tab(page, "我的").click();
  await tab(page, "首页").click();
  await page.waitForTimeout(GAP_MS + 500);
  expect(requests()).toBe(2);
});

test("banners that failed offline come once the network returns, with no tap", async ({ page }) => {
  let held: Route | undefined;
  await page.route("**/api/app/banner", (route) => {
    held = route;
  });
  await startApp(page, RETURNING);
  await expectRoute(page, "/tabs");
  await expect.poll(() => held !== undefined, { timeout: START_TIMEOUT }).toBe(true);
  await page.context().setOffline(true);
  await held?.abort("internetdisconnected");
  await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
  await page.unroute("**/api/app/banner");

  await page.context().setOffline(false);
  await expect.poll(() => bannerCount(page), { timeout: GAP_MS + START_TIMEOUT }).toBe("3");
});

test("banners that failed come when the user comes back to the tabs from a page over them", async ({
  page,
}) => {
  await page.route("**/api/app/banner", (route) => route.fulfill({ status: 500, body: "" }));
  await startApp(page, RETURNING);
  await expect(page.getByRole("alert")).toHaveText("Server internal error", { timeout: START_TIMEOUT });
  await page.unroute("**/api/app/banner");
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  await page.waitForTimeout(GAP_MS);
  await page.goBack();
  await expectRoute(page, "/tabs");
  await expect.poll(() => bannerCount(page), { timeout: START_TIMEOUT }).toBe("3");
});
