// The phone build in WebKitGTK, the engine of iOS's web view, on the simulated native layer as
// iOS's native side answers: Capacitor's own bridge script, the plugins' native ends, native HTTP
// made outside the page, Bluetooth LE over the simulated diffusers.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { MISSING_PHONE_BUILD, PHONE_TEST_OUT_DIR, servePhone } from "@scripts/phone.mjs";
import type { WebDriver } from "selenium-webdriver";
import { beforeEach, expect, test } from "vitest";
import { iosIdentifier } from "../phone/native/identity";
import {
  PLAY_1_MEDIUM,
  returning,
  STATUS_QUERY,
  STOP,
  THREE,
  threeChannel,
  VERSION_QUERY,
} from "../support/diffusers";
import type { AppPage } from "./page";
import { readerRoadInWebKit } from "./reader_road";
import { webKitSuite } from "./suite";

const ACCENT = "rgb(22, 170, 181)";

const suite = webKitSuite(async () => {
  if (!existsSync(`${PHONE_TEST_OUT_DIR}/index.html`)) throw new Error(MISSING_PHONE_BUILD);
  return servePhone({ port: 0 });
}, "phone-");
let driver: WebDriver;
let page: AppPage;
beforeEach(() => {
  driver = suite.driver;
  page = suite.page;
});

/** The address of a new simulated iPhone set up as `config` says. */
const iphone = (config: object = {}) =>
  `/?native=${encodeURIComponent(JSON.stringify({ platform: "ios", session: randomUUID(), ...config }))}`;

const native = <T>(script: string) => driver.executeScript<T>(`return window.mirevaNative.${script}`);

test("a first start on iOS: refusing consent asks again, agreeing leads through the guide; a restart goes to the tabs", async () => {
  await page.open(iphone());
  const consent = await page.byRole("dialog", "个人信息保护提示");
  await page.tap(await page.byRole("button", "不同意", consent));
  // An iPhone app cannot end itself: the question stays.
  const again = await page.byRole("dialog", "个人信息保护提示");
  await page.tap(await page.byRole("button", "同 意", again));
  await page.waitForRoute("/guide");
  // The store's write and the bridge's calls reach the native side after the page has moved on.
  await page.waitFor(
    async () => (await native<Record<string, string>>("preferences()")).agreement === "true",
    "agreement stored on the phone",
  );
  await page.waitFor(
    async () => (await native<string[]>('calls("App").map((c) => c.method)')).includes("exitApp"),
    "exitApp asked of the native side",
  );
  await driver.navigate().refresh();
  await page.waitForRoute("/tabs");
  // The splash goes once its plugin's code has loaded, a moment after the tabs are drawn.
  await page.waitFor(
    async () => (await native<boolean>("state.splashVisible")) === false,
    "the splash hidden",
  );
});

test("the device road on iOS: banners and names over native HTTP, every frame of play and stop", async () => {
  // iOS knows the diffuser by the UUID the iPhone gave it, and the app stores that.
  const uuid = iosIdentifier(THREE);
  await page.open(
    iphone({ devices: [threeChannel], preferences: { ...returning, devices: JSON.stringify([uuid]) } }),
  );
  await page.waitForRoute("/tabs");
  await page.waitFor(
    () =>
      driver.executeScript<boolean>(() =>
        [...document.images].some((image) => image.src.includes("/banners/") && image.naturalWidth > 0),
      ),
    "a banner picture",
  );
  await page.tap(await page.byRole("button", new RegExp(`scent${uuid.toLowerCase()}`)));
  await page.waitForRoute("/device/info");
  await page.byText("电量:50%");
  const sandalwood = await page.byRole("button", /檀香/);
  await page.tap(sandalwood);
  await page.waitFor(
    async () => (await page.fills(sandalwood)).includes(ACCENT),
    "the playing tile in accent",
  );
  await page.tap(sandalwood);
  await page.waitFor(async () => (await native<string[]>(`frames("${THREE}")`)).length === 4, "four frames");
  expect(await native<string[]>(`frames("${THREE}")`)).toEqual([
    VERSION_QUERY,
    STATUS_QUERY,
    PLAY_1_MEDIUM,
    STOP,
  ]);
  const requests = await native<string[]>('calls("CapacitorHttp").map((c) => c.options.url)');
  expect(requests).toContain("https://api.mireva.test/api/app/banner");
  expect(requests.some((url) => url.startsWith("https://api.mireva.test/api/scent/list"))).toBe(true);
});

test("Bluetooth refused on iOS: the refusal toast and no scan", async () => {
  await page.open(iphone({ bluetooth: "denied", preferences: returning }));
  await page.waitForRoute("/tabs");
  await page.tap(await page.byRole("button", "添加设备"));
  await page.byText("使用Mireva设备需获取蓝牙权限");
  expect(await native<string[]>('calls("BluetoothLe").map((c) => c.method)')).not.toContain("requestLEScan");
});

readerRoadInWebKit(() => suite, {
  open: (page, stored, devices) => page.open(iphone({ devices, preferences: stored })),
  disconnect: (driver, id) => driver.executeScript((mac: string) => window.mirevaNative?.disconnect(mac), id),
  identifier: iosIdentifier,
});

test("Bluetooth off on iOS: the pages say so instead of the refusal, and the scan starts once it is on", async () => {
  await page.open(iphone({ bluetoothEnabled: false, devices: [threeChannel], preferences: returning }));
  await page.waitForRoute("/tabs");
  await page.tap(await page.byRole("button", "添加设备"));
  await page.byText("请打开手机蓝牙");
  // Past the four-second scan: the line stays, neither the refusal nor "nothing found" comes.
  await new Promise((resolve) => setTimeout(resolve, 4500));
  expect(await page.queryText("请打开手机蓝牙")).toBeDefined();
  expect(await page.queryText("使用Mireva设备需获取蓝牙权限")).toBeUndefined();
  expect(await page.queryText("未发现附近设备...")).toBeUndefined();
  await native("setBluetooth(true)");
  await page.byRole("button", new RegExp(`scent${iosIdentifier(THREE).toLowerCase()}`));
});

test("the app in the background on iOS: the device page's search stops, and starts again on return", async () => {
  await page.open(
    iphone({ devices: [], preferences: { ...returning, devices: JSON.stringify([iosIdentifier(THREE)]) } }),
  );
  await page.waitForRoute("/tabs");
  await page.tap(await page.byRole("button", new RegExp(`scent${iosIdentifier(THREE).toLowerCase()}`)));
  await page.waitForRoute("/device/info");
  const scans = async () =>
    (await native<string[]>('calls("BluetoothLe").map((c) => c.method)')).filter((m) => m === "requestLEScan")
      .length;
  await page.waitFor(async () => (await scans()) === 1, "the first scan");
  await native("background()");
  await page.waitFor(
    async () => (await native<string[]>('calls("BluetoothLe").map((c) => c.method)')).at(-1) === "stopLEScan",
    "the scan stopped",
  );
  // Past the keep-looking rescans' spacing.
  await new Promise((resolve) => setTimeout(resolve, 11_500));
  expect(await scans()).toBe(1);
  await native("foreground()");
  await page.waitFor(async () => (await scans()) === 2, "a scan on return");
}, 40_000);
