import { expect, type Page, test } from "@playwright/test";
import { ACCENT, expectRoute, START_TIMEOUT, startApp } from "./support/app";

const SIX = "C4:DE:E2:19:5A:01";
const sixChannel = { id: SIX, name: "scent-A1", firmware: [1, 3, 2], capsules: [1, 2, 3, 4, 5, 6] };
const returning = { agreement: "true", guide: "true" };

const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;
const infoPage = (page: Page) => page.locator('[data-route="/device/info"]');
const notice = (page: Page) => infoPage(page).getByTestId("link-notice");
const names = (page: Page) => infoPage(page).locator(".channel-name");
const frames = (page: Page) => page.evaluate((mac) => window.mirevaSim!.frames(mac), SIX);

async function shot(page: Page, name: string) {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/** Starts as a returning user with the diffuser stored and opens it from the home page. */
async function openStored(page: Page, device: object) {
  await startApp(page, { ...returning, devices: JSON.stringify([SIX]) }, withSim({ devices: [device] }));
  await expectRoute(page, "/tabs");
  await openFromHome(page);
}

async function openFromHome(page: Page) {
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
}

test.describe("a catalogue that cannot be reached", () => {
  test("the names of the last visit are used, and the channels play", async ({ page }) => {
    await openStored(page, sixChannel);
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    const online = await names(page).allTextContents();
    await infoPage(page).getByRole("button", { name: "返回" }).click();
    await expectRoute(page, "/tabs");

    await page.route("**/api/scent/list*", (route) => route.abort("internetdisconnected"));
    await openFromHome(page);
    await expect(names(page)).toHaveText(online, { timeout: START_TIMEOUT });
    await infoPage(page).locator('.channel-tile[data-channel="4"]').click();
    await expect(infoPage(page).locator('.channel-tile[data-channel="4"] .channel-badge')).toHaveCSS(
      "background-color",
      ACCENT,
    );
  });

  test("without a last visit the channels get plain names and the placeholder picture, and play", async ({
    page,
  }) => {
    await page.route("**/api/scent/list*", (route) => route.abort("internetdisconnected"));
    await openStored(page, sixChannel);
    await expect(names(page)).toHaveText(["香氛 1", "香氛 2", "香氛 3", "香氛 4", "香氛 5", "香氛 6"], {
      timeout: START_TIMEOUT,
    });
    await expect(infoPage(page).locator(".channel-picture img").first()).toHaveAttribute(
      "src",
      /\/scents\/null\.png$/,
    );
    await shot(page, "catalogue-unreachable-375x812");
    await infoPage(page).locator('.channel-tile[data-channel="2"]').click();
    await expect.poll(async () => (await frames(page)).at(-1)).toMatch(/^F5 00 00 00 01 02 05 02 /);
  });
});

test.describe("a diffuser that fails", () => {
  for (const fault of ["noAnswers", "missingNotifyCharacteristic", "rejectWrites"]) {
    test(`${fault}: no battery figure, and after a few seconds a word that it does not answer`, async ({
      page,
    }) => {
      await openStored(page, { ...sixChannel, faults: [fault] });
      await expect(page.getByText("正在匹配中...")).toHaveCount(0, { timeout: START_TIMEOUT });
      await expect(infoPage(page).getByTestId("battery")).toHaveText("");
      await expect(notice(page)).toHaveText("设备无响应，请关机后重新开机", { timeout: START_TIMEOUT });
      await expect(infoPage(page).getByTestId("battery")).toHaveText("");
      await expect(page.getByText(/电量/)).toHaveCount(0);
      if (fault === "noAnswers") await shot(page, "not-answering-375x812");
    });
  }

  for (const fault of ["noUartService", "missingWriteCharacteristic", "version0"]) {
    test(`${fault}: the matching overlay goes and the page says it is no supported diffuser`, async ({
      page,
    }) => {
      await openStored(page, { ...sixChannel, faults: [fault] });
      await expect(notice(page)).toHaveText("该设备不是受支持的Mireva设备", { timeout: START_TIMEOUT });
      await expect(page.getByText("正在匹配中...")).toHaveCount(0);
      if (fault === "noUartService") await shot(page, "unsupported-375x812");
    });
  }

  test("a reconnection whose discovery keeps failing keeps the link-down line up", async ({ page }) => {
    await openStored(page, { ...sixChannel, faults: ["failRediscovery:1000"] });
    await expect(infoPage(page).locator(".channel-tile")).toHaveCount(6, { timeout: START_TIMEOUT });
    await page.evaluate((mac) => window.mirevaSim!.disconnect(mac), SIX);
    await expect(notice(page)).toHaveText("设备连接已断开，正在重新连接...");
    await expect.poll(() => page.evaluate((mac) => window.mirevaSim!.connected(mac), SIX)).toBe(true);
    await page.waitForTimeout(3000);
    await expect(notice(page)).toHaveText("设备连接已断开，正在重新连接...");
    const sent = (await frames(page)).length;
    await infoPage(page).locator('.channel-tile[data-channel="1"]').click();
    await expect(page.getByRole("alert")).toHaveText("设备未连接，请稍后再试");
    expect(await frames(page)).toHaveLength(sent);
  });
});
