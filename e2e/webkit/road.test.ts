// The road a new user takes, and the offline start, in WebKitGTK: the engine the app meets on iOS.
// Elements are found by role, accessible name and visible text, as the user finds them.
import { builtAppProblem } from "@scripts/built_app.mjs";
import { portSetting } from "@scripts/free_port.mjs";
import { servePreview } from "@scripts/preview.mjs";
import type { WebDriver, WebElement } from "selenium-webdriver";
import { beforeEach, expect, test } from "vitest";
import type { AppPage } from "./page";
import { readerRoadInWebKit } from "./reader_road";
import { webKitSuite } from "./suite";

const SIX = "C4:DE:E2:19:5A:01";
const THREE = "C4:DE:E2:19:5A:02";
const SCENARIO = {
  devices: [
    { id: SIX, name: "scent-A1", firmware: [1, 3, 2], battery: 190, capsules: [1, 2, 3, 4, 5, 6] },
    // Raw battery 103 of a full 207 is 50 %.
    { id: THREE, name: "scent-B2", firmware: [2, 1, 0], battery: 103, capsules: [7, 0, 9, 0, 12, 0] },
  ],
};
const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;

const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";
const PLAY_1_MEDIUM = "F5 00 00 00 01 02 05 01 FF FF FF FF E9 D8 55";
const PLAY_1_STRONG = "F5 00 00 00 01 02 05 01 00 6D DD 00 F0 11 55";
const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";

const ACCENT = "rgb(22, 170, 181)";
const PALE = "rgb(223, 226, 255)";
const SELECTED = "rgb(122, 203, 214)";
const GUIDE_TITLES = ["用“气味”营造一个温暖的梦", "从鼻尖唤醒，全新一天～", "气味环绕，冥想新体验"];

const suite = webKitSuite(async () => {
  const problem = builtAppProblem();
  if (problem) throw new Error(problem);
  return servePreview({ port: portSetting("E2E_PORT", 0) });
});
let driver: WebDriver;
let page: AppPage;
beforeEach(() => {
  driver = suite.driver;
  page = suite.page;
});

const frames = (mac: string) =>
  driver.executeScript<string[]>((id: string) => window.mirevaSim?.frames(id) ?? [], mac);
const connected = (mac: string) =>
  driver.executeScript<boolean>((id: string) => window.mirevaSim?.connected(id) ?? false, mac);
const stored = () =>
  driver.executeScript<Record<string, string | null>>(() => ({
    agreement: localStorage.getItem("CapacitorStorage.agreement"),
    devices: localStorage.getItem("CapacitorStorage.devices"),
    odorousness: localStorage.getItem("CapacitorStorage.odorousness"),
  }));

/** Whether a banner picture from the catalogue server is drawn on the page. */
const bannerShown = () =>
  driver.executeScript<boolean>(() =>
    [...document.images].some((image) => image.src.includes("/banners/") && image.naturalWidth > 0),
  );

/** Waits until `colour` is drawn in `element`: colour changes ease over a few frames. */
const fillReaches = (element: WebElement, colour: string, what: string) =>
  page.waitFor(async () => (await page.fills(element)).includes(colour), what);

/** The catalogue's name of scent `no`, as the local server answers it. */
async function catalogueName(no: number): Promise<string> {
  const answer = await fetch(`${suite.server.url}/api/scent/list?ids=${no}`);
  return ((await answer.json()) as { data: { name: string }[] }).data[0].name;
}

test("the whole road: consent, guide, add the three-channel diffuser, play, strength, stop, back twice, my devices", async () => {
  await page.open(withSim(SCENARIO));

  const consent = await page.byRole("dialog", "个人信息保护提示");
  await page.byText("欢迎使用Mireva！", consent);
  await page.tap(await page.byRole("button", "同 意", consent));
  await page.waitForRoute("/guide");
  expect((await stored()).agreement).toBe("true");

  // Swipe through the guide: each title comes into view in turn; the last page has the button.
  for (const [index, title] of GUIDE_TITLES.entries()) {
    const heading = await page.byText(title);
    await page.waitFor(() => page.restsInView(heading), `guide page ${index} in view`);
    if (index < GUIDE_TITLES.length - 1) await page.swipe({ x: 320, y: 400 }, { x: 60, y: 400 });
  }
  await page.tap(await page.byRole("button", "立即体验"));
  await page.waitForRoute("/tabs");

  await page.waitFor(bannerShown, "a banner picture from the server");
  await page.tap(await page.byRole("button", "添加设备"));
  await page.waitForRoute("/device/scan");
  await page.byRole("heading", "添加设备");
  await page.byRole("button", "scentc4dee2195a01");
  const found = await page.byRole("button", "scentc4dee2195a02");
  await page.byText("扫描结束");
  await page.tap(found);

  await page.waitForRoute("/device/info");
  await page.byText("正在匹配中...");
  await page.byText("电量:50%");
  // A tile's name is its scent's, and may also say that it plays.
  const sandalwood = await page.byRole("button", /檀香/);
  const grass = await page.byRole("button", /青草/);
  const third = await page.byRole("button", new RegExp(await catalogueName(12)));
  const tops = await Promise.all([sandalwood, grass, third].map(async (tile) => (await tile.getRect()).y));
  expect(new Set(tops).size, "one row of three tiles").toBe(1);
  await fillReaches(sandalwood, PALE, "the tile pale");

  await page.byText("香氛浓度(中)");
  const medium = await page.byRole("button", "中");
  await fillReaches(medium, SELECTED, "中 selected");

  await page.tap(sandalwood);
  await fillReaches(sandalwood, ACCENT, "the playing tile in accent");
  expect(await page.fills(grass)).not.toContain(ACCENT);

  const strong = await page.byRole("button", "强");
  await page.tap(strong);
  await page.byText("香氛浓度(强)");
  await fillReaches(strong, SELECTED, "强 selected");
  expect(await strong.getCssValue("color")).toBe("rgb(255, 255, 255)");
  await page.waitFor(async () => (await page.fills(medium)).length === 0, "中 not filled");
  expect(await page.fills(sandalwood)).toContain(ACCENT);

  await page.tap(sandalwood);
  await fillReaches(sandalwood, PALE, "the tile back to pale");
  await page.waitFor(async () => (await frames(THREE)).length === 5, "five frames to the diffuser");
  expect(await frames(THREE)).toEqual([VERSION_QUERY, STATUS_QUERY, PLAY_1_MEDIUM, PLAY_1_STRONG, STOP]);

  await page.tap(await page.byRole("button", "返回"));
  await page.waitForRoute("/device/scan");
  await page.waitFor(async () => !(await connected(THREE)), "the diffuser disconnected");
  await page.byRole("button", "scentc4dee2195a02");
  await page.tap(await page.byRole("button", "返回"));
  await page.waitForRoute("/tabs");
  await page.byRole("heading", "我的设备");
  await page.byRole("button", /scentc4dee2195a02/);
  expect(await stored()).toMatchObject({
    devices: JSON.stringify([THREE]),
    odorousness: JSON.stringify([{ mac: THREE, potency: 3 }]),
  });

  // The tab bar's items, whether marked up as tabs or as navigation buttons.
  await page.tap(await page.byRole(["tab", "button", "link"], "我的"));
  await page.tap(await page.byRole("button", "我的设备"));
  await page.waitForRoute("/user/mydevice");
  await page.byText(`MAC地址：${THREE}`);
});

test("an offline start shows None Network. on the home page and still lists the stored diffuser", async () => {
  await page.open(withSim({ online: false }), {
    agreement: "true",
    guide: "true",
    devices: JSON.stringify([SIX]),
  });
  await page.waitForRoute("/tabs");
  await page.byText("None Network.");
  await page.byRole("button", /scentc4dee2195a01/);
});

test("the developer panel's tab label runs top to bottom", async () => {
  await page.open(withSim(SCENARIO), { agreement: "true", guide: "true" });
  await page.waitForRoute("/tabs");
  // The panel sits beside the pages, not on one.
  const tab = await page.byRole("button", "SIM 模拟设备面板", await driver.findElement({ css: "body" }));
  // The laid-out text, not the button: a vertical label is taller than it is wide.
  const box = await driver.executeScript<{ width: number; height: number }>((button: Element) => {
    const range = document.createRange();
    range.selectNodeContents(button);
    const { width, height } = range.getBoundingClientRect();
    return { width, height };
  }, tab);
  expect(box.height).toBeGreaterThan(box.width);
});

readerRoadInWebKit(() => suite, {
  open: (page, stored, devices) => page.open(withSim({ devices }), stored),
  disconnect: (driver, id) => driver.executeScript((mac: string) => window.mirevaSim?.disconnect(mac), id),
  identifier: (mac) => mac,
});
