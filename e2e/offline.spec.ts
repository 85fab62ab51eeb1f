import { expect, type Page, type Route, test } from "@playwright/test";
import { countRequests, expectRoute, START_TIMEOUT, startApp } from "./support/app";

const DEVICES = JSON.stringify(["AB:CD:EF:01:23:45", "11:22:33:44:55:66"]);
const RETURNING = { agreement: "true", guide: "true", devices: DEVICES };

/** The one toast "None Network." is shown, goes after its two seconds, and no other follows. */
async function expectOneNoneNetworkToast(page: Page): Promise<void> {
  await expect(page.getByRole("alert")).toHaveText("None Network.", { timeout: START_TIMEOUT });
  await expect(page.getByTestId("device-tile")).toHaveCount(2);
  await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 4_000 });
  await page.waitForTimeout(500);
  await expect(page.getByRole("alert")).toHaveCount(0);
}

test('the scenario {"online":false} takes the network down: None Network., no request sent', async ({
  page,
}) => {
  const bannerRequests = countRequests(page, "/api/app/banner");
  const sim = encodeURIComponent(JSON.stringify({ online: false }));
  await startApp(page, RETURNING, `/?sim=${sim}`);
  await expectOneNoneNetworkToast(page);
  expect(bannerRequests()).toBe(0);
  await expect(page.getByTestId("banner-carousel")).toBeEmpty();
});

test("a browser that goes offline while the banner request is out shows None Network.", async ({ page }) => {
  // The app's files are all here; then the connection goes, with the request on its way, so the
  // connectivity check runs with the browser really offline and nothing more can be fetched.
  let held: Route | undefined;
  await page.route("**/api/app/banner", (route) => {
    held = route;
  });
  await startApp(page, RETURNING);
  await expectRoute(page, "/tabs");
  await expect.poll(() => held !== undefined, { timeout: START_TIMEOUT }).toBe(true);
  await page.context().setOffline(true);
  await held?.abort("internetdisconnected");
  await expectOneNoneNetworkToast(page);
});

test("a browser that goes offline before the banner code arrives shows None Network., and a page it cannot load says so", async ({
  page,
}) => {
  // The first page is drawn; the connection goes as the banner request's code is fetched after it.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.route(/\/static\/(banner_api|resource_url)-[^/]*\.js$/, async (route) => {
    await page.context().setOffline(true);
    await route.abort("internetdisconnected");
  });
  await startApp(page, RETURNING);
  await expectRoute(page, "/tabs");
  await expectOneNoneNetworkToast(page);

  // The add-device page's code is not here either.
  await page.getByTestId("add-tile").click();
  const scan = page.locator('[data-route="/device/scan"]');
  await expect(scan.getByText("页面加载失败")).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.getByRole("alert")).toHaveText("None Network.");
  expect(errors).toEqual([]);
});
