// The road of a keyboard and screen reader user in WebKitGTK, for the browser build and the phone
// build alike: what is announced, where focus goes, what the tabs, the guide and the dialogs let a
// keyboard do. The probes are the Chromium tests' own (e2e/support/reader_probes.ts).
import { Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { expect, test } from "vitest";
import { returning, SIX, sixChannel } from "../support/diffusers";
import {
  announcements,
  focusedElement,
  reachableTexts,
  recordAnnouncements,
  textContrast,
  topHeadings,
} from "../support/reader_probes";
import type { AppPage } from "./page";

/** How the build under test is opened, and its simulated diffusers driven, in a WebKit session. */
export interface WebKitBuild {
  open(page: AppPage, stored: Record<string, string>, devices: object[]): Promise<void>;
  /** Drops the connection of the simulated diffuser with MAC address `mac`. */
  disconnect(driver: WebDriver, mac: string): Promise<void>;
  /** What the system calls the diffuser with MAC address `mac` (an iPhone makes up a UUID). */
  identifier(mac: string): string;
}

const SCANNING = "正在扫描附近的蓝牙设备...";
const NOTHING_FOUND = "未发现附近设备...";
const GUIDE_TITLES = ["用“气味”营造一个温暖的梦", "从鼻尖唤醒，全新一天～", "气味环绕，冥想新体验"];

export function readerRoadInWebKit(session: () => { page: AppPage; driver: WebDriver }, build: WebKitBuild) {
  const focused = () => session().driver.executeScript<string>(focusedElement);
  const focusIs = (where: string) =>
    session().page.waitFor(async () => (await focused()) === where, `focus on ${where}`);
  const keys = (...pressed: string[]) =>
    session()
      .driver.actions({ async: true })
      .sendKeys(...pressed)
      .perform();
  /** Presses Enter on `element` as a keyboard user does: focus on it first. */
  const enter = async (element: WebElement) => {
    await session().driver.executeScript((target: HTMLElement) => target.focus(), element);
    await keys(Key.ENTER);
  };

  test("a keyboard and screen reader user: consent, guide, tabs and the scan", async () => {
    const { page, driver } = session();
    await build.open(page, {}, []);
    const consent = await page.byRole("dialog", "个人信息保护提示");
    const seen = new Set<string>();
    for (const key of [Key.TAB, Key.chord(Key.SHIFT, Key.TAB)]) {
      for (let i = 0; i < 6; i++) {
        await keys(key);
        seen.add(await focused());
      }
    }
    expect([...seen].every((where) => where.startsWith("dialog: "))).toBe(true);
    expect(seen).toContain("dialog: button 不同意");
    await enter(await page.byRole("button", "同 意", consent));

    await page.waitForRoute("/guide");
    await focusIs(`/guide: heading ${GUIDE_TITLES[0]}`);
    for (const [index, title] of GUIDE_TITLES.entries()) {
      if (index > 0) await enter(await page.byRole("button", `第 ${index + 1} 页`));
      await page.waitFor(
        async () => JSON.stringify(await driver.executeScript(topHeadings)) === JSON.stringify([title]),
        `only "${title}" for assistive technology`,
      );
      expect((await driver.executeScript<string[]>(reachableTexts)).includes("立即体验")).toBe(index === 2);
    }
    await focusIs("/guide: button 立即体验");
    await keys(Key.ENTER);

    await page.waitForRoute("/tabs");
    await focusIs("/tabs: heading Mireva");
    await enter(await page.byRole("tab", "首页"));
    for (const [key, tab] of [
      [Key.ARROW_RIGHT, "我的"],
      [Key.ARROW_LEFT, "首页"],
    ]) {
      await keys(key);
      await focusIs(`/tabs: tab ${tab}`);
      expect(await (await page.byRole("tab", tab)).getAttribute("aria-selected")).toBe("true");
    }

    await enter(await page.byRole("button", "添加设备"));
    await page.waitForRoute("/device/scan");
    await focusIs("/device/scan: heading 添加设备");
    await driver.executeScript(recordAnnouncements);
    await page.byText(NOTHING_FOUND);
    await enter(await page.byRole("button", "扫描"));
    await page.byText(SCANNING);
    await page.byText(NOTHING_FOUND);
    expect(await driver.executeScript(announcements)).toEqual([NOTHING_FOUND, SCANNING, NOTHING_FOUND]);
    await enter(await page.byRole("button", "返回"));
    await page.waitForRoute("/tabs");
    await focusIs("/tabs: button 添加设备");
  });

  test("a keyboard and screen reader user on the device page: its heading, the link line, back", async () => {
    const { page, driver } = session();
    const id = build.identifier(SIX);
    const name = `scent${id.replaceAll(":", "").toLowerCase()}`;
    await build.open(page, { ...returning, devices: JSON.stringify([id]) }, [sixChannel]);
    await page.waitForRoute("/tabs");
    await enter(await page.byRole("button", new RegExp(name)));
    await page.waitForRoute("/device/info");
    await focusIs(`/device/info: heading ${name}`);
    await page.byText("电量:92%");
    await page.waitFor(async () => !(await page.queryText("正在匹配中...")), "the overlay gone");
    await driver.executeScript(recordAnnouncements);
    const shown: string[] = [];
    for (let drop = 0; drop < 2; drop++) {
      await build.disconnect(driver, SIX);
      const line = await page.waitFor(
        async () =>
          (await driver.executeScript<string | null>(
            () => document.querySelector(".link-notice")?.textContent ?? null,
          )) ?? undefined,
        "the link line",
      );
      shown.push(line);
      expect(await driver.executeScript(textContrast, ".link-notice")).toBeGreaterThanOrEqual(4.5);
      await page.waitFor(
        async () => !(await driver.executeScript(() => document.querySelector(".link-notice"))),
        "connected again",
      );
    }
    expect(await driver.executeScript(announcements)).toEqual(shown);
    await enter(await page.byRole("button", "返回"));
    await page.waitForRoute("/tabs");
    await focusIs(`/tabs: button Mireva ${name}`);
  });
}
