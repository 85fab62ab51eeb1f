import { expect, test } from "@playwright/test";
import { expectRoute, startApp } from "./support/app";

const carousel = (page: import("@playwright/test").Page) => page.getByTestId("banner-carousel");

/** Whether the home carousel plays by itself. */
const autoplay = async (page: import("@playwright/test").Page) =>
  (await carousel(page).getAttribute("data-autoplay")) === "on";

test("the home carousel waits while the device page covers it and plays on when it is back on top", async ({
  page,
}) => {
  await startApp(page, { agreement: "true", guide: "true", devices: JSON.stringify(["C4:DE:E2:19:5A:01"]) });
  await expectRoute(page, "/tabs");
  await expect.poll(() => autoplay(page)).toBe(true);

  await page.getByTestId("device-tile").click();
  await expectRoute(page, "/device/info");
  await expect.poll(() => autoplay(page)).toBe(false);
  // Nothing beneath the device page moves while it is up.
  const slide = () => carousel(page).getAttribute("data-shown");
  const before = await slide();
  await page.waitForTimeout(3500);
  expect(await slide()).toBe(before);

  await page.locator('[data-route="/device/info"]').getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect.poll(() => autoplay(page)).toBe(true);
});
