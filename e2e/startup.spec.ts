import { expect, test } from "@playwright/test";

test("holds the splash for at least two seconds, then shows the consent page", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#splash")).toBeVisible();
  await expect(page.getByTestId("agreement-page")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("#splash")).toHaveCount(0);
  // Milliseconds since the navigation started, read in the page itself.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2000);
  await expect(page).toHaveTitle("Mireva");
});
