import { expect, type Page, test } from "@playwright/test";
import { ACCENT, expectRoute, START_TIMEOUT } from "../support/app";
import {
  returning,
  SIX,
  STATUS_QUERY,
  STOP,
  sixChannel,
  THREE,
  threeChannel,
  VERSION_QUERY,
} from "../support/diffusers";
import { iosIdentifier } from "./native/identity";
import {
  connected,
  frames,
  type NativeConfig,
  nativeCalls,
  phoneState,
  pressBack,
  startPhone,
  storedOnPhone,
  toForeground,
} from "./support";

const PALE = "rgb(223, 226, 255)";
const REFUSED = "使用Mireva设备需获取蓝牙权限";

const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const tile = (page: Page, channel: number) =>
  infoPage(page).locator(`.channel-tile[data-channel="${channel}"]`);
const badge = (page: Page, channel: number) => tile(page, channel).locator(".channel-badge");
const linkNotice = (page: Page) => infoPage(page).getByText("设备连接已断开，正在重新连接...");

/** Opens the stored diffuser `mac` from the home page and waits until its channels are named. */
async function openStored(page: Page, config: Partial<NativeConfig>, mac: string, channels: number) {
  await startPhone(page, { ...config, preferences: { ...returning, devices: JSON.stringify([mac]) } });
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(channels, { timeout: START_TIMEOUT });
}

test("the whole device road over the plugin: scan, connect, every frame of play and stop, back", async ({
  page,
}) => {
  await startPhone(page, { devices: [sixChannel, threeChannel], preferences: returning });
  await expectRoute(page, "/tabs");
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  const strip = scanPage(page).getByTestId("found-strip");
  await expect(strip.locator(".found-tile")).toHaveText(["scentc4dee2195a01", "scentc4dee2195a02"], {
    timeout: START_TIMEOUT,
  });
  await strip.locator(".found-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:92%");
  // The names come from the catalogue, through the native HTTP plugin.
  await expect(infoPage(page).locator(".channel-name")).toHaveText([
    "雪松",
    "白茶",
    "柑橘",
    "薰衣草",
    "玫瑰",
    "茉莉",
  ]);

  await tile(page, 2).click();
  await expect(badge(page, 2)).toHaveCSS("background-color", ACCENT);
  await tile(page, 2).click();
  await expect(badge(page, 2)).toHaveCSS("background-color", PALE);
  await expect
    .poll(() => frames(page, SIX))
    .toEqual([VERSION_QUERY, STATUS_QUERY, "F5 00 00 00 01 02 05 02 FF FF FF FF E9 9C 55", STOP]);

  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => connected(page, SIX)).toBe(false);
  await expectRoute(page, "/device/scan");
  await scanPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText(["scentc4dee2195a01"]);
  await expect.poll(async () => (await storedOnPhone(page)).devices).toBe(JSON.stringify([SIX]));
});

test("a strength while a channel plays: the play frame again with the new word, kept on the phone", async ({
  page,
}) => {
  await openStored(page, { devices: [threeChannel] }, THREE, 3);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");
  const card = infoPage(page).getByTestId("strength-card");
  await tile(page, 5).click();
  await expect(badge(page, 5)).toHaveCSS("background-color", ACCENT);
  await card.getByRole("button", { name: "强" }).click();
  await expect(card).toContainText("香氛浓度(强)");
  await expect
    .poll(async () => (await frames(page, THREE)).slice(2))
    .toEqual([
      "F5 00 00 00 01 02 05 05 FF FF FF FF 29 29 55",
      "F5 00 00 00 01 02 05 05 00 6D DD 00 30 E0 55",
    ]);
  await expect
    .poll(async () => (await storedOnPhone(page)).odorousness)
    .toBe(`[{"mac":"${THREE}","potency":3}]`);
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => connected(page, THREE)).toBe(false);
  expect((await frames(page, THREE)).at(-1)).toBe(STOP);
});

test("a drop is told until the plugin's reconnection is back, and the page plays again", async ({ page }) => {
  await openStored(page, { devices: [sixChannel] }, SIX, 6);
  await page.evaluate((id) => window.mirevaNative!.disconnect(id), SIX);
  await expect(linkNotice(page)).toBeVisible();
  await expect.poll(() => connected(page, SIX), { timeout: START_TIMEOUT }).toBe(true);
  await expect(linkNotice(page)).toHaveCount(0);
  const before = (await frames(page, SIX)).length;
  await tile(page, 3).click();
  await expect(badge(page, 3)).toHaveCSS("background-color", ACCENT);
  // The new connection's own start-up queries may still be on their way around the tap.
  await expect
    .poll(async () => (await frames(page, SIX)).slice(before))
    .toContain("F5 00 00 00 01 02 05 03 FF FF FF FF 29 A1 55");
});

test("a write the diffuser refuses leaves the tile pale and says so", async ({ page }) => {
  await openStored(page, { devices: [{ ...sixChannel, faults: ["rejectCommands"] }] }, SIX, 6);
  await tile(page, 2).click();
  await expect(page.getByRole("alert")).toHaveText("指令发送失败，请重试");
  await expect(badge(page, 2)).toHaveCSS("background-color", PALE);
});

test("Android's back button goes back on every page and sends the app to the background on the last one", async ({
  page,
}) => {
  await openStored(page, { devices: [sixChannel] }, SIX, 6);
  await pressBack(page);
  await expectRoute(page, "/tabs");
  await expect.poll(() => connected(page, SIX)).toBe(false);

  await page.getByTestId("add-tile").click();
  await expectRoute(page, "/device/scan");
  await pressBack(page);
  await expectRoute(page, "/tabs");

  const mine = page.getByRole("tab", { name: "我的" });
  await mine.click();
  await expect(mine).toHaveAttribute("aria-selected", "true");
  for (const [button, route] of [
    ["我的设备", "/user/mydevice"],
    ["设置", "/user/setting"],
  ]) {
    await page.getByRole("button", { name: button }).click();
    await expectRoute(page, route);
    await pressBack(page);
    await expectRoute(page, "/tabs");
    await expect(mine).toHaveAttribute("aria-selected", "true");
  }
  await pressBack(page);
  // As Android 12 and later treat an app's last screen: moved to the back, not ended.
  await expect.poll(async () => (await phoneState(page)).minimized).toBe(true);
  expect((await phoneState(page)).exited).toBe(false);
  expect(await nativeCalls(page, "App")).not.toContain("exitApp");
  // Back in front, the app is where it was, with no new start behind the splash.
  await toForeground(page);
  await expect(mine).toHaveAttribute("aria-selected", "true");
  expect((await phoneState(page)).splashVisible).toBe(false);
});

test.describe("permissions, as each system asks them", () => {
  const cases: [string, Partial<NativeConfig>, boolean][] = [
    ["Android 14, precise location", { platform: "android", location: "precise" }, true],
    ["Android 14, approximate location only", { platform: "android", location: "approximate" }, true],
    [
      "Android 11, approximate location only",
      { platform: "android", androidVersion: 11, location: "approximate" },
      false,
    ],
    ["Android 14, location denied", { platform: "android", location: "denied" }, false],
    ["Android 14, location denied for good", { platform: "android", location: "deniedForGood" }, false],
    ["Android 14, nearby devices denied", { platform: "android", bluetooth: "denied" }, false],
    ["iOS, Bluetooth granted", { platform: "ios" }, true],
    ["iOS, Bluetooth denied", { platform: "ios", bluetooth: "denied" }, false],
  ];
  for (const [name, config, scans] of cases) {
    test(`${name}: ${scans ? "the scan finds the diffuser" : "the refusal toast, no scan"}`, async ({
      page,
    }) => {
      await startPhone(page, { ...config, devices: [sixChannel], preferences: returning });
      await expectRoute(page, "/tabs");
      await page.getByTestId("add-device-card").click();
      await expectRoute(page, "/device/scan");
      const tiles = scanPage(page).getByTestId("found-strip").locator(".found-tile");
      if (scans) {
        const id = config.platform === "ios" ? iosIdentifier(SIX) : SIX;
        await expect(tiles).toHaveText([`scent${id.replaceAll(":", "").toLowerCase()}`], {
          timeout: START_TIMEOUT,
        });
      } else {
        await expect(page.getByRole("alert")).toHaveText(REFUSED, { timeout: START_TIMEOUT });
        await page.waitForTimeout(500);
        await expect(tiles).toHaveCount(0);
        expect(
          await page.evaluate(() => window.mirevaNative!.calls("BluetoothLe").map((c) => c.method)),
        ).not.toContain("requestLEScan");
      }
    });
  }
});

/** The options of every call the page made to `plugin`'s `method`. */
const callsOf = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([name, verb]) =>
      window
        .mirevaNative!.calls(name)
        .filter((call) => call.method === verb)
        .map((call) => call.options),
    [plugin, method] as const,
  );

test.describe("the Bluetooth plugin's initialise", () => {
  // The release is not read from the user agent (Android 16's names Android 10): always "never".
  for (const [version, neverForLocation] of [
    [16, true],
    [14, true],
    [11, true],
  ] as const) {
    test(`on Android ${version} is told that scans never derive a location`, async ({ page }) => {
      await startPhone(page, { androidVersion: version, devices: [sixChannel], preferences: returning });
      await expectRoute(page, "/tabs");
      await page.getByTestId("add-device-card").click();
      await expect
        .poll(() => callsOf(page, "BluetoothLe", "initialize"))
        .toEqual([{ androidNeverForLocation: neverForLocation }]);
      // Location is asked first, on every Android.
      expect(await callsOf(page, "Geolocation", "requestPermissions")).toHaveLength(1);
    });
  }

  test("runs once per run, across scans and a connection, on iOS without any location ask", async ({
    page,
  }) => {
    await startPhone(page, { platform: "ios", devices: [sixChannel], preferences: returning });
    await expectRoute(page, "/tabs");
    await page.getByTestId("add-device-card").click();
    const strip = scanPage(page).getByTestId("found-strip");
    await strip.locator(".found-tile").first().click({ timeout: START_TIMEOUT });
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    await infoPage(page).getByRole("button", { name: "返回" }).click();
    await expectRoute(page, "/device/scan");
    await scanPage(page).getByTestId("scan-circle").click();
    await expect(strip.locator(".found-tile")).toHaveCount(1, { timeout: START_TIMEOUT });
    expect(await callsOf(page, "BluetoothLe", "initialize")).toHaveLength(1);
    expect(await callsOf(page, "Geolocation", "requestPermissions")).toEqual([]);
  });
});

test.describe("a diffuser whose capsules the phone has named before", () => {
  const KEPT = ["旧雪松", "旧白茶", "旧柑橘", "旧薰衣草", "旧玫瑰", "旧茉莉"];
  const kept = JSON.stringify(KEPT.map((name, k) => ({ no: k + 1, name, period: 60, img: null })));
  const withKept = { ...returning, devices: JSON.stringify([SIX]), scents: kept };
  /** The native HTTP plugin's requests for the scent list, as the page hands them to the phone's side. */
  const isScentList = (body: string | null) => (body ?? "").includes("/scent/list");

  test("on a slow network: the kept names at once, a tile that plays, then the catalogue's names over the plugin", async ({
    page,
  }) => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The phone's side performs the request only once the test lets it go, as a slow network would.
    await page.route("**/__native/http", async (route) => {
      if (isScentList(route.request().postData())) await released;
      await route.continue();
    });
    await startPhone(page, { devices: [sixChannel], preferences: withKept });
    await expectRoute(page, "/tabs");
    await page.getByTestId("device-tile").first().click();
    await expect(infoPage(page).locator(".channel-name")).toHaveText(KEPT, { timeout: START_TIMEOUT });
    await tile(page, 2).click();
    await expect(badge(page, 2)).toHaveCSS("background-color", ACCENT);
    release();
    await expect(infoPage(page).locator(".channel-name")).toHaveText([
      "雪松",
      "白茶",
      "柑橘",
      "薰衣草",
      "玫瑰",
      "茉莉",
    ]);
    await expect.poll(async () => (await storedOnPhone(page)).scents ?? "").toContain("雪松");
  });

  test("with no network: the kept names and a tile that plays", async ({ page }) => {
    // The phone's HTTP stack cannot reach the API at all (nothing listens where it goes).
    await startPhone(page, {
      devices: [sixChannel],
      preferences: withKept,
      httpTarget: "http://127.0.0.1:9",
    });
    await expectRoute(page, "/tabs");
    await page.getByTestId("device-tile").first().click();
    await expect(infoPage(page).locator(".channel-name")).toHaveText(KEPT, { timeout: START_TIMEOUT });
    await tile(page, 4).click();
    await expect(badge(page, 4)).toHaveCSS("background-color", ACCENT);
    await expect
      .poll(async () => (await frames(page, SIX)).at(-1))
      .toMatch(/^F5 00 00 00 01 02 05 04 FF FF FF FF /);
  });
});
