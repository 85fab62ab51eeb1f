import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { PHONE_TEST_OUT_DIR } from "@scripts/phone.mjs";
import { expectRoute, START_TIMEOUT, walkGuide } from "../support/app";
import { expectExited, nativeCalls, pressBack, startPhone, storedOnPhone, webStoreKeys } from "./support";

test("a first start: the consent dialog, the guide, the tabs, all kept in the phone's store", async ({
  page,
}) => {
  await startPhone(page);
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "同 意", exact: true }).click({ timeout: START_TIMEOUT });
  await expectRoute(page, "/guide");
  await expect(page.getByText("用“气味”营造一个温暖的梦")).toBeVisible();
  await walkGuide(page);
  await page.getByRole("button", { name: "立即体验" }).click();
  await expectRoute(page, "/tabs");
  await expect.poll(() => storedOnPhone(page)).toMatchObject({ agreement: "true", guide: "true" });
  expect(await webStoreKeys(page)).toEqual([]);
  await expect.poll(() => nativeCalls(page, "SplashScreen")).toContain("hide");

  // The next start goes straight to the tabs.
  await page.reload();
  await expectRoute(page, "/tabs");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a returning start goes straight to the tabs and lists the stored diffuser", async ({ page }) => {
  await startPhone(page, {
    preferences: { agreement: "true", guide: "true", devices: '["C4:DE:E2:19:5A:01"]' },
  });
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText(["scentc4dee2195a01"], {
    timeout: START_TIMEOUT,
  });
});

test.describe("refusing consent", () => {
  test("on Android ends the app and stores nothing", async ({ page }) => {
    await startPhone(page, { platform: "android" });
    await page.getByRole("button", { name: "不同意" }).click({ timeout: START_TIMEOUT });
    await expectExited(page);
    expect(await storedOnPhone(page)).toEqual({});
  });

  test("on Android by the back button ends the app too", async ({ page }) => {
    await startPhone(page, { platform: "android" });
    await expect(page.getByRole("dialog")).toBeVisible({ timeout: START_TIMEOUT });
    await pressBack(page);
    await expectExited(page);
  });

  test("on iOS, which lets no app end itself, asks again instead of leaving a blank page", async ({
    page,
  }) => {
    await startPhone(page, { platform: "ios" });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "不同意" }).click({ timeout: START_TIMEOUT });
    await expect(dialog.getByRole("button", { name: "同 意", exact: true })).toBeVisible();
    await expect.poll(() => nativeCalls(page, "App")).toContain("exitApp");
    await dialog.getByRole("button", { name: "同 意", exact: true }).click();
    await expectRoute(page, "/guide");
    await expect.poll(() => storedOnPhone(page)).toMatchObject({ agreement: "true" });
  });
});

test.describe("the system bars at start: dark icons over the light pages", () => {
  test("on android, by the core SystemBars alone: the build has no status-bar plugin", async ({ page }) => {
    await startPhone(page, { platform: "android", preferences: { agreement: "true", guide: "true" } });
    await expectRoute(page, "/tabs");
    await expect
      .poll(() => page.evaluate(() => window.mirevaNative!.state.systemBars))
      .toEqual({ style: "LIGHT" });
    const headers = await page.evaluate(() =>
      (window as unknown as { Capacitor: { PluginHeaders: { name: string }[] } }).Capacitor.PluginHeaders.map(
        (header) => header.name,
      ),
    );
    expect(headers).toContain("SystemBars");
    expect(headers).not.toContain("StatusBar");
    expect(await nativeCalls(page, "StatusBar")).toEqual([]);
  });

  test("on ios, by SystemBars and the status-bar plugin, the bar over the web view", async ({ page }) => {
    await startPhone(page, { platform: "ios", preferences: { agreement: "true", guide: "true" } });
    await expectRoute(page, "/tabs");
    await expect
      .poll(() => page.evaluate(() => window.mirevaNative!.state))
      .toMatchObject({ systemBars: { style: "LIGHT" }, statusBar: { style: "LIGHT", overlays: true } });
    expect(await nativeCalls(page, "StatusBar")).not.toContain("setBackgroundColor");
  });
});

test("a first start leaves no preload unused, and the phone build carries nothing of the web app", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  });
  await startPhone(page);
  await expect(page.getByRole("dialog")).toBeVisible({ timeout: START_TIMEOUT });
  // The browser tells of a preload left unused a few seconds after the page's load event.
  await page.waitForTimeout(5000);
  expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);

  const built = readdirSync(PHONE_TEST_OUT_DIR, { recursive: true, encoding: "utf8" });
  for (const file of ["sw.js", "manifest.webmanifest", "robots.txt"]) expect(built).not.toContain(file);
  const scripts = built
    .filter((file) => file.endsWith(".js"))
    .map((file) => readFileSync(join(PHONE_TEST_OUT_DIR, file), "utf8"))
    .join("\n");
  expect(scripts).not.toContain("serviceWorker");
  expect(readFileSync(join(PHONE_TEST_OUT_DIR, "index.html"), "utf8")).not.toContain('rel="manifest"');
});
