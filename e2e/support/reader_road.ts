import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectRoute, START_TIMEOUT, type StoredValues } from "./app";
import { returning, SIX, sixChannel } from "./diffusers";
import {
  announcements,
  focusedElement,
  reachableTexts,
  recordAnnouncements,
  textContrast,
  topHeadings,
} from "./reader_probes";

/** How a build of the app is started and its simulated diffusers driven. */
export interface TestedBuild {
  start(page: Page, stored: StoredValues, devices: object[]): Promise<void>;
  disconnect(page: Page, id: string): Promise<void>;
}

const SCANNING = "正在扫描附近的蓝牙设备...";
const SCAN_DONE = "扫描结束";
const NOTHING_FOUND = "未发现附近设备...";
const GUIDE_TITLES = ["用“气味”营造一个温暖的梦", "从鼻尖唤醒，全新一天～", "气味环绕，冥想新体验"];
const MINIMUM_CONTRAST = 4.5;

const topPage = (page: Page) => page.locator(".route.page").last();
const focused = (page: Page) => page.evaluate(focusedElement);
const expectFocus = (page: Page, where: string) =>
  expect.poll(() => focused(page), { timeout: START_TIMEOUT }).toBe(where);
/** Presses `key` on `target` as a keyboard user does: focus on it first. */
async function press(target: Locator, key = "Enter") {
  await target.focus();
  await target.press(key);
}

/** The headings in Chromium's own accessibility tree, as a screen reader gets them. */
async function treeHeadings(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send("Accessibility.getFullAXTree");
  await session.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === "heading")
    .map((node) => String(node.name?.value ?? ""));
}

/** The road of a keyboard and screen reader user through the build `build` starts. */
export function readerRoad(build: TestedBuild) {
  test("Tab and Shift+Tab go round the consent dialog's controls and never leave it", async ({ page }) => {
    await build.start(page, {}, []);
    await expect(page.getByRole("dialog", { name: "个人信息保护提示" })).toBeVisible({
      timeout: START_TIMEOUT,
    });
    const seen = new Set<string>();
    for (const key of ["Tab", "Shift+Tab"]) {
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(key);
        seen.add(await focused(page));
      }
    }
    expect([...seen].sort()).toEqual(
      [
        "dialog: button 不同意",
        "dialog: button 同 意",
        "dialog: link 《用户协议》",
        "dialog: link 《隐私政策》",
      ].sort(),
    );
  });

  test("the guide shows assistive technology only the page in view, and focus follows the pages", async ({
    page,
  }) => {
    await build.start(page, { agreement: "true" }, []);
    await expectRoute(page, "/guide");
    await expectFocus(page, `/guide: heading ${GUIDE_TITLES[0]}`);
    for (const [index, title] of GUIDE_TITLES.entries()) {
      if (index > 0) await press(page.getByRole("button", { name: `第 ${index + 1} 页` }));
      await expect.poll(() => page.evaluate(topHeadings)).toEqual([title]);
      await expect.poll(() => treeHeadings(page)).toEqual([title]);
      expect((await page.evaluate(reachableTexts)).includes("立即体验")).toBe(index === 2);
    }
    // The dot pressed went with the indicator: focus is on the button in its place.
    await expectFocus(page, "/guide: button 立即体验");
    await page.keyboard.press("Enter");
    await expectRoute(page, "/tabs");
    await expectFocus(page, "/tabs: heading Mireva");
  });

  test("the tab bar is one Tab stop whose arrow keys choose the tab", async ({ page }) => {
    await build.start(page, returning, []);
    await expectRoute(page, "/tabs");
    await page.getByRole("tab", { name: "首页" }).focus();
    for (const [key, tab] of [
      ["ArrowRight", "我的"],
      ["ArrowRight", "首页"],
      ["ArrowLeft", "我的"],
      ["Home", "首页"],
      ["End", "我的"],
    ]) {
      await page.keyboard.press(key);
      await expectFocus(page, `/tabs: tab ${tab}`);
      await expect(page.getByRole("tab", { selected: true })).toHaveAccessibleName(tab);
      await expect(page.getByRole("tabpanel", { name: tab })).toBeVisible();
      await expect(page.locator("[role='tab'][tabindex='0']")).toHaveAccessibleName(tab);
      await expect(page.locator("[role='tab'][tabindex='-1']")).toHaveCount(1);
    }
    await expect(page.getByTestId("user-page")).toBeVisible();
  });

  test("focus goes into each page that opens and back to the control that opened it", async ({ page }) => {
    await build.start(page, returning, [sixChannel]);
    await expectRoute(page, "/tabs");
    await expectFocus(page, "/tabs: heading Mireva");

    await press(page.getByTestId("add-device-card"));
    await expectRoute(page, "/device/scan");
    await expectFocus(page, "/device/scan: heading 添加设备");
    expect(await page.evaluate(topHeadings)).toEqual(["添加设备"]);
    const found = topPage(page).locator(".found-tile");
    await expect(found).toHaveCount(1, { timeout: START_TIMEOUT });
    await press(found);
    await expectRoute(page, "/device/info");
    await expectFocus(page, "/device/info: heading scentc4dee2195a01");
    await expect(topPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    await expect(page.getByText("正在匹配中...")).toHaveCount(0);
    // The connecting dialog came and went: focus is back where it was.
    await expectFocus(page, "/device/info: heading scentc4dee2195a01");
    expect(await page.evaluate(topHeadings)).toEqual(["scentc4dee2195a01"]);

    await press(topPage(page).getByRole("button", { name: "返回" }));
    await expectRoute(page, "/device/scan");
    await expectFocus(page, "/device/scan: button scentc4dee2195a01");
    await press(topPage(page).getByRole("button", { name: "返回" }));
    await expectRoute(page, "/tabs");
    // The card that opened the scan has given way to the diffuser just added: the page itself.
    await expectFocus(page, "/tabs: heading Mireva");

    await press(page.getByRole("tab", { name: "我的" }));
    for (const [opener, heading] of [
      ["设置", "设置"],
      ["我的设备", "我的设备"],
    ]) {
      await press(topPage(page).getByRole("button", { name: opener }));
      await expectFocus(page, `${await topPage(page).getAttribute("data-route")}: heading ${heading}`);
      await press(topPage(page).getByRole("button", { name: "返回" }));
      await expectRoute(page, "/tabs");
      await expectFocus(page, `/tabs: button ${opener}`);
    }
  });

  for (const { devices, last } of [
    { devices: [], last: NOTHING_FOUND },
    { devices: [sixChannel], last: SCAN_DONE },
  ]) {
    test(`the scan's status is announced once per change, scan after scan: ${last}`, async ({ page }) => {
      await build.start(page, returning, devices);
      await expectRoute(page, "/tabs");
      await page.getByTestId("add-device-card").click();
      await expectRoute(page, "/device/scan");
      const status = topPage(page).getByTestId("scan-status");
      await expect(status).toHaveText(SCANNING);
      await page.evaluate(recordAnnouncements);
      for (let scan = 0; scan < 3; scan++) {
        if (scan > 0) {
          await press(topPage(page).getByRole("button", { name: "扫描" }));
          await expect(status).toHaveText(SCANNING);
        }
        await expect(status).toHaveText(last, { timeout: START_TIMEOUT });
      }
      expect(await page.evaluate(announcements)).toEqual([last, SCANNING, last, SCANNING, last]);
    });
  }

  test("the device page's link line is announced once each time it comes, and reads at 4.5:1", async ({
    page,
  }) => {
    await build.start(page, { ...returning, devices: JSON.stringify([SIX]) }, [sixChannel]);
    await expectRoute(page, "/tabs");
    await page.getByTestId("device-tile").first().click();
    await expectRoute(page, "/device/info");
    await expect(topPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    await expect(page.getByText("正在匹配中...")).toHaveCount(0);
    await page.evaluate(recordAnnouncements);
    const line = topPage(page).getByTestId("link-notice");
    const shown: string[] = [];
    for (let drop = 0; drop < 2; drop++) {
      await build.disconnect(page, SIX);
      await expect(line).toBeVisible();
      shown.push(await line.innerText());
      expect(await page.evaluate(textContrast, ".link-notice")).toBeGreaterThanOrEqual(MINIMUM_CONTRAST);
      // Connected again by itself.
      await expect(line).toHaveCount(0, { timeout: START_TIMEOUT });
    }
    expect(await page.evaluate(announcements)).toEqual(shown);
  });

  test("a page whose code cannot be fetched opens on what happened, its buttons at 4.5:1", async ({
    page,
  }) => {
    await page.route(/\/static\/device-[^/]*\.js$/, (route) => route.abort("failed"));
    await build.start(page, returning, []);
    await expectRoute(page, "/tabs");
    await press(page.getByTestId("add-device-card"));
    await expectRoute(page, "/device/scan");
    await expectFocus(page, "/device/scan: heading 页面加载失败");
    for (const button of [".page-load-failed-button:not(.secondary)", ".page-load-failed-button.secondary"])
      expect(await page.evaluate(textContrast, button)).toBeGreaterThanOrEqual(MINIMUM_CONTRAST);
    await press(topPage(page).getByRole("button", { name: "返回" }));
    await expectRoute(page, "/tabs");
    await expectFocus(page, "/tabs: button 添加设备");
  });
}
