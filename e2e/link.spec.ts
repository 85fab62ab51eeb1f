import { expect, type Locator, type Page, test } from "@playwright/test";
import { ACCENT, expectRoute, START_TIMEOUT, startApp } from "./support/app";

const SIX = "C4:DE:E2:19:5A:01";
const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };
const returning = { agreement: "true", guide: "true" };
const PALE = "rgb(223, 226, 255)";
/** Android's two permission answers, 30 ms each in the simulator. */
const PERMISSIONS_MS = 60;

const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const scanPage = (page: Page) => page.locator('[data-route="/device/scan"]');
const tile = (page: Page, channel: number) =>
  infoPage(page).locator(`.channel-tile[data-channel="${channel}"]`);
const notice = (page: Page) => infoPage(page).getByTestId("link-notice");

/**
 * Stops the page's clock about where it is: from here on its timers run only as the test says. The
 * page's clock runs on while the test asks, so a moment already past is asked again a little later.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (error) {
      if (ahead > 5000 || !String(error).includes("past")) throw error;
    }
  }
}

/** A tap that needs no animation frame: the page's clock may stand still. */
const tap = (target: Locator) => target.dispatchEvent("click");

async function openStored(page: Page, scenario: object) {
  await page.clock.install();
  await startApp(page, { ...returning, devices: JSON.stringify([SIX]) }, withSim(scenario));
  await expectRoute(page, "/tabs");
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
}

for (const tapAt of [500, 3800, 3900, 3990]) {
  test(`a diffuser tapped ${tapAt} ms into the add-device scan connects`, async ({ page }) => {
    await page.clock.install();
    await startApp(page, returning, withSim({ devices: [sixChannel] }));
    await expectRoute(page, "/tabs");
    // The simulated diffusers come in after the first frame: the clock stops once they are there.
    await page.waitForFunction(() => window.mirevaSim !== undefined);
    await pauseClock(page);
    await tap(page.getByTestId("add-device-card"));
    await expectRoute(page, "/device/scan");
    // The page's code may still be on its way (a loaded machine): its controller asks for the
    // permissions once the view is drawn, so the page's time counts from there.
    await expect(scanPage(page).getByTestId("scan-circle")).toBeVisible();
    // The scan starts once both permissions are answered; the tile is tapped `tapAt` later.
    await page.clock.runFor(PERMISSIONS_MS + tapAt);
    const found = scanPage(page).locator(".found-tile");
    await expect(found).toHaveCount(1);
    await tap(found);
    await expectRoute(page, "/device/info");
    // Past the add-device page's four-second stop, and the device page's own scan.
    await page.clock.runFor(5000);
    await page.clock.resume();
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    await expect(page.getByText("正在匹配中...")).toHaveCount(0);
    expect(await page.evaluate((id) => window.mirevaSim!.connected(id), SIX)).toBe(true);
  });
}

test("a play the diffuser refuses leaves the tile pale and says so", async ({ page }) => {
  await openStored(page, { devices: [{ ...sixChannel, faults: ["rejectCommands"] }] });
  await expect(tile(page, 2)).toBeVisible({ timeout: START_TIMEOUT });
  await tile(page, 2).click();
  await expect(page.getByRole("alert")).toHaveText("指令发送失败，请重试");
  await expect(tile(page, 2).locator(".channel-badge")).toHaveCSS("background-color", PALE);
  await expect(tile(page, 2)).toHaveAttribute("data-working", "false");
});

test("a dropped link is told under the title bar until it is back; a tap meanwhile changes nothing", async ({
  page,
}) => {
  await openStored(page, { devices: [sixChannel] });
  await expect(tile(page, 2)).toBeVisible({ timeout: START_TIMEOUT });
  await tile(page, 2).click();
  await expect(tile(page, 2).locator(".channel-badge")).toHaveCSS("background-color", ACCENT);
  await expect(notice(page)).toHaveCount(0);

  // The clock stands still, so the reconnection waits until the test lets time pass.
  await pauseClock(page);
  await page.evaluate((id) => window.mirevaSim!.disconnect(id), SIX);
  await expect(notice(page)).toHaveText("设备连接已断开，正在重新连接...");
  const bar = await infoPage(page).locator(".device-title-bar").boundingBox();
  const line = await notice(page).boundingBox();
  expect(line!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  await tap(tile(page, 4));
  await expect(page.getByRole("alert")).toHaveText("设备未连接，请稍后再试");
  await expect(tile(page, 4)).toHaveAttribute("data-working", "false");
  await expect(tile(page, 2)).toHaveAttribute("data-working", "true");

  await page.clock.runFor(3000);
  await page.clock.resume();
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate((id) => window.mirevaSim!.connected(id), SIX)).toBe(true);
});

test("a diffuser not found 15 s after opening is told while the page keeps looking, and told to reopen once it stops", async ({
  page,
}) => {
  await openStored(page, { devices: [{ ...sixChannel, advertiseAfterMs: 600_000 }] });
  await expect(page.getByText("正在匹配中...")).toBeVisible();
  await pauseClock(page);
  await page.clock.runFor(12_000);
  await expect(notice(page)).toHaveCount(0);
  await page.clock.runFor(3_000);
  await expect(notice(page)).toHaveText("未找到设备，请开机并靠近手机");
  await expect(page.getByText("正在匹配中...")).toBeVisible();
  // After three minutes of scans the page stops looking.
  await page.clock.runFor(170_000);
  await expect(notice(page)).toHaveText("未找到设备，请开机并靠近手机后重新进入");
  await expect(page.getByText("正在匹配中...")).toHaveCount(0);
});

test("a diffuser switched on half a minute after the page opened is found without reopening the page", async ({
  page,
}) => {
  await openStored(page, { devices: [{ ...sixChannel, advertiseAfterMs: 30_000 }] });
  await pauseClock(page);
  await page.clock.runFor(20_000);
  await expect(notice(page)).toHaveText("未找到设备，请开机并靠近手机");
  await page.clock.runFor(25_000);
  await page.clock.resume();
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByText("正在匹配中...")).toHaveCount(0);
});

test("one spinner and one text at a time: matching, then connecting, then matching until the start-up is done", async ({
  page,
}) => {
  // Every change of the page records the spinners and texts up at once.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { spinnersSeen: string[] }).spinnersSeen = seen;
    new MutationObserver(() => {
      const up = [...document.querySelectorAll(".connecting-dialog, .overlay-box.loading")].map(
        (element) => element.textContent ?? "",
      );
      const shown = up.join(" + ");
      if (up.length > 0 && seen[seen.length - 1] !== shown) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.clock.install();
  await startApp(page, { ...returning, devices: JSON.stringify([SIX]) }, withSim({ devices: [sixChannel] }));
  await expectRoute(page, "/tabs");
  await pauseClock(page);
  await tap(page.getByTestId("device-tile").first());
  // Drawn, its controller has started: from here the page's time is the test's.
  await expect(infoPage(page).locator(".info-card")).toBeVisible();
  const panel = page.locator(".connecting-dialog");
  // The connection takes 150 ms in the simulator, once the scan has heard the diffuser.
  for (let waited = 0; waited < 5000 && !(await panel.isVisible()); waited += 10) await page.clock.runFor(10);
  await expect(panel).toHaveText("正在连接中...");
  const matching = page.locator(".overlay-box.loading");
  await expect(matching).toHaveCount(0);
  const box = await panel.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(812);
  for (let waited = 0; waited < 5000 && (await panel.isVisible()); waited += 10) await page.clock.runFor(10);
  await expect(matching).toHaveText("正在匹配中...");
  await page.clock.resume();
  await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
  await expect(matching).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { spinnersSeen: string[] }).spinnersSeen);
  expect(seen).toEqual(["正在匹配中...", "正在连接中...", "正在匹配中..."]);
});
