// The phone's switches as a user meets them: Bluetooth off (on opening, or turned off while
// connected), Android's location services off, and Android 16's web view, whose user agent names
// Android 10.
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { returning, SIX, sixChannel } from "../support/diffusers";
import { iosIdentifier } from "./native/identity";
import { connected, type NativeConfig, nativeCalls, phoneState, setBluetooth, startPhone } from "./support";

const BLUETOOTH_OFF = "请打开手机蓝牙";
const LOCATION_OFF = "请打开手机定位服务";
const REFUSED = "使用Mireva设备需获取蓝牙权限";
const NOTHING_FOUND = "未发现附近设备...";
/** Longer than the add-device page's four-second scan. */
const PAST_A_SCAN_MS = 4500;

const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const status = (page: Page) => scanPage(page).getByTestId("scan-status");
const tiles = (page: Page) => scanPage(page).getByTestId("found-strip").locator(".found-tile");
const notice = (page: Page) => infoPage(page).getByTestId("link-notice");
const channelTiles = (page: Page) => infoPage(page).locator(".channel-tile");

/** The tile's name of the diffuser with MAC `mac` on `platform`: iOS reports its own UUID. */
const tileName = (platform: "android" | "ios", mac: string) =>
  `scent${(platform === "ios" ? iosIdentifier(mac) : mac).replaceAll(":", "").toLowerCase()}`;

async function openAddDevice(page: Page, config: Partial<NativeConfig>) {
  await startPhone(page, { devices: [sixChannel], preferences: returning, ...config });
  await expectRoute(page, "/tabs");
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
}

async function openStored(page: Page, config: Partial<NativeConfig>) {
  const id = config.platform === "ios" ? iosIdentifier(SIX) : SIX;
  await startPhone(page, {
    devices: [sixChannel],
    ...config,
    preferences: { ...returning, devices: JSON.stringify([id]) },
  });
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
}

test.describe("Bluetooth off on the add-device page", () => {
  for (const platform of ["android", "ios"] as const) {
    test(`${platform}: says so (no refusal, no "nothing found"), and scans by itself once it is on`, async ({
      page,
    }) => {
      await openAddDevice(page, { platform, bluetoothEnabled: false, bluetoothEnableAnswer: "deny" });
      await expect(status(page)).toHaveText(BLUETOOTH_OFF, { timeout: START_TIMEOUT });
      await page.waitForTimeout(PAST_A_SCAN_MS);
      // Android's own question was put (and refused); iOS has none.
      expect((await nativeCalls(page, "BluetoothLe")).includes("requestEnable")).toBe(platform === "android");
      await expect(status(page)).toHaveText(BLUETOOTH_OFF);
      await expect(page.getByText(REFUSED)).toHaveCount(0);
      await expect(page.getByText(NOTHING_FOUND)).toHaveCount(0);

      await setBluetooth(page, true);
      await expect(tiles(page)).toHaveText([tileName(platform, SIX)], { timeout: START_TIMEOUT });
    });
  }

  test("android: the user allows the system's question and the scan follows without a tap", async ({
    page,
  }) => {
    await openAddDevice(page, { bluetoothEnabled: false, bluetoothEnableAnswer: "allow" });
    await expect(tiles(page)).toHaveText([tileName("android", SIX)], { timeout: START_TIMEOUT });
    expect(await nativeCalls(page, "BluetoothLe")).toContain("requestEnable");
    await expect(status(page)).toHaveText("扫描结束", { timeout: START_TIMEOUT });
  });
});

test.describe("Bluetooth off on the device page", () => {
  test("android: says so instead of searching, and connects once it is on", async ({ page }) => {
    await openStored(page, { bluetoothEnabled: false, bluetoothEnableAnswer: "deny" });
    await expect(notice(page)).toHaveText(BLUETOOTH_OFF, { timeout: START_TIMEOUT });
    await expect(page.getByText(REFUSED)).toHaveCount(0);
    await setBluetooth(page, true);
    await expect(channelTiles(page)).toHaveCount(6, { timeout: START_TIMEOUT });
    await expect(notice(page)).toHaveCount(0);
  });

  for (const platform of ["android", "ios"] as const) {
    test(`${platform}: switched off while connected, says so until it is on, then connects again`, async ({
      page,
    }) => {
      await openStored(page, { platform });
      await expect(channelTiles(page)).toHaveCount(6, { timeout: START_TIMEOUT });
      for (let turn = 0; turn < 2; turn++) {
        await setBluetooth(page, false);
        await expect(notice(page)).toHaveText(BLUETOOTH_OFF);
        await expect.poll(() => connected(page, SIX)).toBe(false);
        // Past the reconnection attempts' spacing: still the same line, nothing reconnects.
        await page.waitForTimeout(2500);
        await expect(notice(page)).toHaveText(BLUETOOTH_OFF);
        expect(await connected(page, SIX)).toBe(false);
        await setBluetooth(page, true);
        await expect.poll(() => connected(page, SIX), { timeout: START_TIMEOUT }).toBe(true);
        await expect(notice(page)).toHaveCount(0, { timeout: START_TIMEOUT });
      }
    });
  }
});

test.describe("Android's location services off", () => {
  test("on Android 14 are no refusal: the scan finds the diffuser", async ({ page }) => {
    await openAddDevice(page, { androidVersion: 14, locationEnabled: false });
    await expect(tiles(page)).toHaveText([tileName("android", SIX)], { timeout: START_TIMEOUT });
    await expect(page.getByText(REFUSED)).toHaveCount(0);
  });

  test("on Android 11 the empty scan says to switch them on, and the line opens their settings", async ({
    page,
  }) => {
    await openAddDevice(page, { androidVersion: 11, locationEnabled: false });
    await expect(status(page)).toHaveText(LOCATION_OFF, { timeout: START_TIMEOUT });
    await expect(page.getByText(REFUSED)).toHaveCount(0);
    await status(page).getByRole("button", { name: LOCATION_OFF }).click();
    await expect.poll(async () => (await phoneState(page)).settingsOpened).toEqual(["location"]);
  });
});

test("Android 16, whose web view names Android 10: approximate location is enough to scan", async ({
  page,
}) => {
  await openAddDevice(page, { androidVersion: 16, location: "approximate" });
  expect(await page.evaluate(() => navigator.userAgent)).toContain("Android 10; K");
  await expect(tiles(page)).toHaveText([tileName("android", SIX)], { timeout: START_TIMEOUT });
  await expect(page.getByText(REFUSED)).toHaveCount(0);
});
