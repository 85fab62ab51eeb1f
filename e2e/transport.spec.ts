import { expect, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT, startApp } from "./support/app";

// Headless Chromium on Linux has no Web Bluetooth, as most desktop browsers outside Chrome.

const returning = { agreement: "true", guide: "true" };
const NOTICE = "此浏览器没有 Web Bluetooth，仍使用模拟设备。";

test("?ble=web without Web Bluetooth: one line says so and the page runs on the simulated diffusers", async ({
  page,
}) => {
  await startApp(page, returning, "/?ble=web");
  await expectRoute(page, "/tabs");
  const notice = page.getByRole("status").filter({ hasText: NOTICE });
  await expect(notice).toHaveText(NOTICE);
  const box = await notice.boundingBox();
  expect(box?.height).toBeLessThan(30);
  // The page starts below it: its title stays uncovered, and comes back up once the line is gone.
  const title = page.locator(".route.page").last().getByRole("heading", { name: "Mireva" });
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  expect(await page.evaluate(() => typeof window.mirevaSim)).toBe("object");

  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  await expect(page.locator('[data-route="/device/scan"] .found-tile')).toHaveCount(2);
  const scanTitle = page.locator('[data-route="/device/scan"] .device-title');
  expect((await scanTitle.boundingBox())!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  // A tap puts it away.
  await notice.click();
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await scanTitle.boundingBox())!.y).toBeLessThan(box!.y + box!.height);
});

test("the developer panel's switch is remembered and applies from the next load", async ({ page }) => {
  await startApp(page, returning, "/");
  await expectRoute(page, "/tabs");
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await page.getByRole("button", { name: "模拟设备面板" }).click();
  const toggle = page.getByRole("checkbox", { name: "Real diffuser over Web Bluetooth" });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: START_TIMEOUT });
  expect(await page.evaluate(() => localStorage.getItem("mireva.bleTransport"))).toBe("web");

  await page.getByRole("button", { name: "模拟设备面板" }).click();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expectRoute(page, "/tabs");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("mireva.bleTransport"))).toBe("sim");
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
