import { expect, test } from "@playwright/test";
import { expectRoute, startApp } from "./support/app";

/** Whether the home carousel plays by itself; undefined while it has no Swiper. */
const autoplay = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    const element = document.querySelector(".banner-swiper") as
      | (HTMLElement & { swiper?: { autoplay?: { running: boolean }; realIndex: number } })
      | null;
    return element?.swiper?.autoplay?.running;
  });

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
  const slide = () =>
    page.evaluate(
      () =>
        (document.querySelector(".banner-swiper") as HTMLElement & { swiper: { realIndex: number } }).swiper
          .realIndex,
    );
  const before = await slide();
  await page.waitForTimeout(3500);
  expect(await slide()).toBe(before);

  await page.locator('[data-route="/device/info"]').getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect.poll(() => autoplay(page)).toBe(true);
});
