// The app sent to the background and brought back, as the App plugin and the web view tell it.
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { returning, SIX, sixChannel } from "../support/diffusers";
import { connected, type NativeConfig, nativeCalls, startPhone, toBackground, toForeground } from "./support";

/** The device page's keep-looking rescans start this far apart. */
const RESCAN_EVERY_MS = 10_000;

const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const scans = async (page: Page) =>
  (await nativeCalls(page, "BluetoothLe")).filter((method) => method === "requestLEScan").length;

async function openStored(page: Page, config: Partial<NativeConfig>) {
  await startPhone(page, { ...config, preferences: { ...returning, devices: JSON.stringify([SIX]) } });
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
}

test("the device page looks for its diffuser only in front: the search stops in the background and starts again on return", async ({
  page,
}) => {
  // The diffuser is not near: the page keeps looking.
  await openStored(page, { devices: [] });
  await expect.poll(() => scans(page), { timeout: START_TIMEOUT }).toBe(1);
  await toBackground(page);
  await expect.poll(async () => (await nativeCalls(page, "BluetoothLe")).at(-1)).toBe("stopLEScan");
  // Past the keep-looking rescans' spacing: none ran while away.
  await page.waitForTimeout(RESCAN_EVERY_MS + 1500);
  expect(await scans(page)).toBe(1);
  await toForeground(page);
  await expect.poll(() => scans(page), { timeout: 2000 }).toBe(2);
});

test("a diffuser switched on while the app is away is found on return", async ({ page }) => {
  await openStored(page, { devices: [{ ...sixChannel, advertiseAfterMs: 7000 }] });
  await expect.poll(() => scans(page), { timeout: START_TIMEOUT }).toBe(1);
  await toBackground(page);
  // It advertises from 7 s on, while the app is away.
  await page.waitForTimeout(6000);
  expect(await connected(page, SIX)).toBe(false);
  await toForeground(page);
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
});

test("a link that dropped while the app was away is back on return", async ({ page }) => {
  await openStored(page, { devices: [sixChannel] });
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
  await toBackground(page);
  await page.evaluate((id) => window.mirevaNative!.disconnect(id), SIX);
  await toForeground(page);
  await expect.poll(() => connected(page, SIX), { timeout: START_TIMEOUT }).toBe(true);
  await expect(infoPage(page).getByTestId("link-notice")).toHaveCount(0, { timeout: START_TIMEOUT });
});

test("the add-device scan cut short by the background runs again on return", async ({ page }) => {
  await startPhone(page, { devices: [{ ...sixChannel, advertiseAfterMs: 6000 }], preferences: returning });
  await expectRoute(page, "/tabs");
  await page.getByTestId("add-device-card").click();
  await expect.poll(() => scans(page), { timeout: START_TIMEOUT }).toBe(1);
  await toBackground(page);
  await expect.poll(async () => (await nativeCalls(page, "BluetoothLe")).at(-1)).toBe("stopLEScan");
  await page.waitForTimeout(6000);
  await toForeground(page);
  await expect(scanPage(page).getByTestId("found-strip").locator(".found-tile")).toHaveCount(1, {
    timeout: START_TIMEOUT,
  });
  expect(await scans(page)).toBe(2);
});
