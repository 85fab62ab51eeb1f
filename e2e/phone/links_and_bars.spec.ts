import { expect, type Page, test } from "@playwright/test";
import { TEST_AGREEMENT_BASE_URL } from "@scripts/phone.mjs";
import { expectRoute, START_TIMEOUT } from "../support/app";
import { drawnTextsAndControls } from "../support/drawn";
import { type NativeConfig, phoneState, startPhone } from "./support";

const PHONES: [string, Partial<NativeConfig>][] = [
  ["Android 14", { platform: "android", androidVersion: 14 }],
  ["Android 10", { platform: "android", androidVersion: 10 }],
  ["iOS", { platform: "ios" }],
];

/** What the app launcher answers for `url`, asked through Capacitor's bridge as the plugin asks. */
const canOpen = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const cap = (
      window as unknown as { Capacitor: { nativePromise: (...args: unknown[]) => Promise<unknown> } }
    ).Capacitor;
    return ((await cap.nativePromise("AppLauncher", "canOpenUrl", { url: address })) as { value: boolean })
      .value;
  }, url);

test.describe("links handed to the system", () => {
  for (const [name, phone] of PHONES) {
    test(`${name}: the consent dialog's links open in the browser`, async ({ page }) => {
      await startPhone(page, phone);
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("link", { name: "《用户协议》" }).click({ timeout: START_TIMEOUT });
      await dialog.getByRole("link", { name: "《隐私政策》" }).click();
      await expect
        .poll(async () => (await phoneState(page)).opened)
        .toEqual([
          `${TEST_AGREEMENT_BASE_URL}/agreement/user.html`,
          `${TEST_AGREEMENT_BASE_URL}/agreement/privacy.html`,
        ]);
      await expect(dialog).toBeVisible();
    });
  }

  // From Android 11 the app sees only the handlers its manifest queries (https); iOS answers only
  // for the schemes its Info.plist lists (https); Android 10 sees every app. No app takes mailto.
  test("the system answers whether it can open a link from the app's declared schemes", async ({ page }) => {
    const answers: Record<string, Record<string, boolean>> = {};
    for (const [name, phone] of PHONES) {
      await startPhone(page, { ...phone, preferences: { agreement: "true", guide: "true" } });
      answers[name] = {};
      for (const url of [
        "https://www.mireva.test/a.html",
        "http://www.mireva.test/a.html",
        "mailto:a@mireva.test",
      ]) {
        answers[name][url.split(":")[0]] = await canOpen(page, url);
      }
    }
    expect(answers).toEqual({
      "Android 14": { https: true, http: false, mailto: false },
      "Android 10": { https: true, http: true, mailto: false },
      iOS: { https: true, http: false, mailto: false },
    });
  });
});

test.describe("the room the system bars take", () => {
  const HEIGHT = 812;
  const INSETS = { top: 44, right: 0, bottom: 34, left: 0 };
  test.use({ viewport: { width: 375, height: HEIGHT } });

  const rootInsets = (page: Page) =>
    page.evaluate(() =>
      ["top", "right", "bottom", "left"].map((side) =>
        document.documentElement.style.getPropertyValue(`--safe-area-inset-${side}`),
      ),
    );

  /** Texts and controls drawn under the status bar or under the gesture bar. */
  async function underTheBars(page: Page): Promise<string[]> {
    const under: string[] = [];
    for (const edge of ["top", "bottom"] as const) {
      for (const item of await drawnTextsAndControls(page, edge)) {
        if (item.bottom <= 0 || item.top >= HEIGHT) continue;
        const hidden =
          edge === "top" ? item.top < INSETS.top - 0.5 : item.bottom > HEIGHT - INSETS.bottom + 0.5;
        if (hidden) under.push(`${edge}: ${item.label}`);
      }
    }
    return under;
  }

  test("Android: the pages keep clear of the bars the system reports", async ({ page }) => {
    await startPhone(page, {
      platform: "android",
      systemBarInsets: INSETS,
      preferences: { agreement: "true", guide: "true", devices: '["C4:DE:E2:19:5A:01"]' },
    });
    await expect(page.getByTestId("device-tile")).toHaveCount(1, { timeout: START_TIMEOUT });
    expect(await rootInsets(page)).toEqual(["44px", "0px", "34px", "0px"]);
    expect(await underTheBars(page)).toEqual([]);
    // The device page, with its own bar at the top.
    await page.getByTestId("device-tile").click();
    await expectRoute(page, "/device/info");
    await expect(page.locator('[data-route="/device/info"] .channel-tile')).toHaveCount(6, {
      timeout: START_TIMEOUT,
    });
    await expect.poll(() => underTheBars(page)).toEqual([]);
  });

  test("iOS: nothing is written on the page; its web view gives the bars as env()", async ({ page }) => {
    await startPhone(page, { platform: "ios", systemBarInsets: INSETS, preferences: { agreement: "true" } });
    await expect(page.getByText("用“气味”营造一个温暖的梦")).toBeVisible({ timeout: START_TIMEOUT });
    expect(await rootInsets(page)).toEqual(["", "", "", ""]);
  });
});
