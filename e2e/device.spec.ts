import { expect, type Page, test } from "@playwright/test";
import { ACCENT, expectRoute, START_TIMEOUT, startApp, storedValues, walkGuide } from "./support/app";

const SIX = "C4:DE:E2:19:5A:01";
const THREE = "C4:DE:E2:19:5A:02";
const STOP = "F5 00 00 00 01 00 01 00 6C 1B 55";
const VERSION_QUERY = "F5 00 00 00 01 16 00 BB 5F 55";
const STATUS_QUERY = "F5 00 00 00 01 11 01 00 69 4B 55";
const PALE = "rgb(223, 226, 255)";
const SELECTED = "rgb(122, 203, 214)";
const RED = "rgb(255, 59, 48)";

const sixChannel = {
  id: SIX,
  name: "scent-A1",
  firmware: [1, 3, 2],
  battery: 190,
  capsules: [1, 2, 3, 4, 5, 6],
};
const threeChannel = {
  id: THREE,
  name: "scent-B2",
  firmware: [2, 1, 0],
  battery: 103,
  capsules: [7, 0, 9, 0, 12, 0],
};
const returning = { agreement: "true", guide: "true" };

const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;
const frames = (page: Page, id: string) => page.evaluate((mac) => window.mirevaSim!.frames(mac), id);
const connected = (page: Page, id: string) => page.evaluate((mac) => window.mirevaSim!.connected(mac), id);
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const tile = (page: Page, channel: number) =>
  infoPage(page).locator(`.channel-tile[data-channel="${channel}"]`);
const badge = (page: Page, channel: number) => tile(page, channel).locator(".channel-badge");

/** The catalogue's name for scent `no`, as the local server answers it. */
async function catalogueName(page: Page, no: number): Promise<string> {
  const answer = await page.request.get(`/api/scent/list?ids=${no}`);
  return (await answer.json()).data[0].name;
}

/** Opens the stored device `mac` from the home page and waits until its channels are named. */
async function openStored(page: Page, scenario: object, mac: string, channels: number) {
  await startApp(page, { ...returning, devices: JSON.stringify([mac]) }, withSim(scenario));
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(channels, { timeout: START_TIMEOUT });
}

test("the whole road: consent, guide, scan, open a diffuser, play, stop, back to a home that lists it", async ({
  page,
}) => {
  await startApp(page, {}, withSim({ devices: [sixChannel, threeChannel] }));
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "同 意", exact: true }).click({ timeout: START_TIMEOUT });
  await expectRoute(page, "/guide");
  await walkGuide(page);
  await page.getByRole("button", { name: "立即体验" }).click();
  await expectRoute(page, "/tabs");

  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
  const strip = scanPage(page).getByTestId("found-strip");
  await expect(strip.locator(".found-tile")).toHaveText(["scentc4dee2195a01", "scentc4dee2195a02"]);
  await expect(scanPage(page).getByTestId("scan-status")).toHaveText("扫描结束", { timeout: START_TIMEOUT });

  await strip.locator(".found-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
  // Raw battery 190 of 207 is 92 %; firmware 1 offers no strength choice.
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:92%");
  await expect(infoPage(page).locator(".channel-name")).toHaveText([
    "雪松",
    "白茶",
    "柑橘",
    "薰衣草",
    "玫瑰",
    "茉莉",
  ]);
  await expect(infoPage(page).getByTestId("strength-card")).toHaveCount(0);

  await tile(page, 2).click();
  await expect(badge(page, 2)).toHaveCSS("background-color", ACCENT);
  await expect(badge(page, 1)).toHaveCSS("background-color", PALE);
  await tile(page, 2).click();
  await expect(badge(page, 2)).toHaveCSS("background-color", PALE);
  await expect
    .poll(() => frames(page, SIX))
    .toEqual([VERSION_QUERY, STATUS_QUERY, "F5 00 00 00 01 02 05 02 FF FF FF FF E9 9C 55", STOP]);

  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => connected(page, SIX)).toBe(false);
  await expectRoute(page, "/device/scan");
  await expect(strip.locator(".found-tile")).toHaveCount(2);
  await scanPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText(["scentc4dee2195a01"]);

  const stored = await storedValues(page);
  expect(JSON.parse(stored.devices)).toEqual([SIX]);
  expect(stored.odorousness).toBe(`[{"mac":"${SIX}","potency":2}]`);
  expect(stored.agreement).toBe("true");

  await page.getByText("我的", { exact: true }).click();
  await page.getByText("我的设备", { exact: true }).click();
  await expect(page.getByTestId("mydevice-card")).toHaveCount(1);
  await expect(page.getByTestId("mydevice-card")).toContainText(`MAC地址：${SIX}`);
});

test("a three-channel diffuser: one row for channels 1, 3 and 5, and the strength card", async ({ page }) => {
  await openStored(page, { devices: [threeChannel] }, THREE, 3);
  const tiles = infoPage(page).locator(".channel-tile");
  expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute("data-channel")))).toEqual([
    "1",
    "3",
    "5",
  ]);
  await expect(infoPage(page).locator(".channel-name")).toHaveText([
    "檀香",
    "青草",
    await catalogueName(page, 12),
  ]);
  const tops = await tiles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:50%");

  const card = infoPage(page).getByTestId("strength-card");
  await expect(card).toContainText("香氛浓度(中)");
  await expect(card.getByRole("button", { name: "中" })).toHaveCSS("background-color", SELECTED);

  await tile(page, 5).click();
  await expect(badge(page, 5)).toHaveCSS("background-color", ACCENT);
  await card.getByRole("button", { name: "强" }).click();
  await expect(card).toContainText("香氛浓度(强)");
  await expect(card.getByRole("button", { name: "强" })).toHaveCSS("background-color", SELECTED);
  await expect(card.getByRole("button", { name: "中" })).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  // Choosing a strength while channel 5 works plays it again with the new word.
  await expect
    .poll(async () => (await frames(page, THREE)).slice(2))
    .toEqual([
      "F5 00 00 00 01 02 05 05 FF FF FF FF 29 29 55",
      "F5 00 00 00 01 02 05 05 00 6D DD 00 30 E0 55",
    ]);
  await expect
    .poll(async () => (await storedValues(page)).odorousness)
    .toBe(`[{"mac":"${THREE}","potency":3}]`);

  // Back while a channel works: the stop frame goes out, then the connection is dropped.
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect.poll(() => connected(page, THREE)).toBe(false);
  expect((await frames(page, THREE)).at(-1)).toBe(STOP);
});

test("a battery notification changes the battery text at once, and a dropped connection leaves the page as it was", async ({
  page,
}) => {
  await openStored(page, { devices: [sixChannel] }, SIX, 6);
  await page.evaluate((id) => {
    window.mirevaSim!.notify(id, "F5 00 00 00 01 11 08 00 01 00 01 00 00 00 10 00 00 55");
  }, SIX);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:0%");
  const names = await infoPage(page).locator(".channel-name").allTextContents();
  await page.evaluate((id) => window.mirevaSim!.disconnect(id), SIX);
  await expect.poll(() => connected(page, SIX)).toBe(false);
  await page.waitForTimeout(300);
  await expect(infoPage(page).getByTestId("battery")).toHaveText("电量:0%");
  await expect(infoPage(page).locator(".channel-name")).toHaveText(names);
  await expectRoute(page, "/device/info");
});

test.describe("the add-device page", () => {
  test("with nothing in range turns yellow and red after four seconds, and a tap scans again", async ({
    page,
  }) => {
    await startApp(page, returning, withSim({ devices: [] }));
    await expectRoute(page, "/tabs");
    await page.getByTestId("add-device-card").click();
    const status = scanPage(page).getByTestId("scan-status");
    const circle = scanPage(page).getByTestId("scan-circle");
    await expect(status).toHaveText("正在扫描附近的蓝牙设备...");
    await expect(circle).toHaveCSS("background-color", "rgb(218, 238, 244)");
    await expect(status).toHaveText("未发现附近设备...", { timeout: 6000 });
    await expect(status).toHaveCSS("color", RED);
    await expect(circle).toHaveCSS("background-color", "rgb(248, 235, 200)");
    await expect(circle.locator(".scan-circle-inner")).toHaveCSS("background-color", "rgb(248, 218, 140)");
    await circle.click();
    await expect(status).toHaveText("正在扫描附近的蓝牙设备...");
    await expect(circle).toHaveCSS("background-color", "rgb(218, 238, 244)");
  });

  test("shows a diffuser heard during the scan before the scan ends", async ({ page }) => {
    await startApp(page, returning, withSim({ devices: [{ ...sixChannel, advertiseAfterMs: 4000 }] }));
    await expectRoute(page, "/tabs");
    await page.getByTestId("add-device-card").click();
    const status = scanPage(page).getByTestId("scan-status");
    await expect(scanPage(page).locator(".found-tile")).toHaveCount(1, { timeout: 6000 });
    await expect(status).toHaveText("正在扫描附近的蓝牙设备...");
    await expect(status).toHaveText("扫描结束", { timeout: 6000 });
  });

  for (const width of [375, 320]) {
    test(`at ${width} px wide a tile's caption wraps after "scent" and keeps the identifier on one line`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 375 ? 812 : 568 });
      await startApp(page, returning, withSim({ devices: [sixChannel, threeChannel] }));
      await expectRoute(page, "/tabs");
      await page.getByTestId("add-device-card").click();
      const names = scanPage(page).locator(".found-name");
      await expect(names).toHaveText(["scentc4dee2195a01", "scentc4dee2195a02"], { timeout: 6000 });
      // The lines each caption is laid out in, as the text they hold.
      const lines = await names.evaluateAll((elements) =>
        elements.map((element) => {
          const lines: string[] = [];
          let top: number | undefined;
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (let at = 0; at < (node.textContent ?? "").length; at++) {
              const range = document.createRange();
              range.setStart(node, at);
              range.setEnd(node, at + 1);
              const y = Math.round(range.getBoundingClientRect().top);
              if (top === undefined || y > top + 2) lines.push("");
              top = y;
              lines[lines.length - 1] += node.textContent?.[at];
            }
          }
          return lines;
        }),
      );
      expect(lines).toEqual([
        ["scent", "c4dee2195a01"],
        ["scent", "c4dee2195a02"],
      ]);
    });
  }

  test("keeps the scanning look with a disabled circle when permissions are refused", async ({ page }) => {
    await startApp(
      page,
      returning,
      withSim({ permissions: { bluetoothScan: "denied" }, devices: [sixChannel] }),
    );
    await expectRoute(page, "/tabs");
    await page.getByTestId("add-device-card").click();
    await expect(page.getByText("使用Mireva设备需获取蓝牙权限")).toBeVisible();
    await page.waitForTimeout(4500);
    const status = scanPage(page).getByTestId("scan-status");
    await expect(status).toHaveText("正在扫描附近的蓝牙设备...");
    await expect(scanPage(page).getByTestId("scan-circle")).toHaveAttribute("aria-disabled", "true");
    await expect(scanPage(page).locator(".found-tile")).toHaveCount(0);
  });
});

test("back while the matching overlay is up removes it and closes the page", async ({ page }) => {
  await startApp(
    page,
    { ...returning, devices: JSON.stringify(["00:11:22:33:44:55"]) },
    withSim({ devices: [sixChannel] }),
  );
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expect(page.getByText("正在匹配中...")).toBeVisible();
  await infoPage(page).getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect(page.getByText("正在匹配中...")).toHaveCount(0);
});

test.describe("a diffuser whose capsules the phone has named before", () => {
  const KEPT = ["旧雪松", "旧白茶", "旧柑橘", "旧薰衣草", "旧玫瑰", "旧茉莉"];
  const kept = JSON.stringify(KEPT.map((name, k) => ({ no: k + 1, name, period: 60, img: null })));

  test("its tiles come with the kept names while the catalogue is slow, take a tap, and take the catalogue's names when it answers", async ({
    page,
  }) => {
    // The catalogue's answers wait until the test lets them go, as on a network that is slow.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/scent/list*", async (route) => {
      await released;
      await route.continue();
    });
    await startApp(
      page,
      { ...returning, devices: JSON.stringify([SIX]), scents: kept },
      withSim({ devices: [sixChannel] }),
    );
    await page.getByTestId("device-tile").first().click();
    await expect(infoPage(page).locator(".channel-name")).toHaveText(KEPT, { timeout: START_TIMEOUT });
    await tile(page, 3).click();
    await expect(badge(page, 3)).toHaveCSS("background-color", ACCENT);
    release();
    await expect(infoPage(page).locator(".channel-name")).toHaveText([
      "雪松",
      "白茶",
      "柑橘",
      "薰衣草",
      "玫瑰",
      "茉莉",
    ]);
    await expect(badge(page, 3)).toHaveCSS("background-color", ACCENT);
  });
});
