import { expect, test } from "@playwright/test";
import { designScale, expectRoute, startApp } from "./support/app";

const A = "AB:CD:EF:01:23:45";
const B = "11:22:33:44:55:66";

test("mine → my devices → back, mine → settings → privacy policy → back", async ({ page }) => {
  await startApp(page, { agreement: "true", guide: "true", devices: JSON.stringify([A, B]) });
  await expectRoute(page, "/tabs");
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  const mine = page.getByTestId("user-page");
  await expect(mine.getByRole("heading", { name: "我的" })).toBeVisible();
  await expect(mine.getByText("设备信息")).toBeVisible();
  const scale = designScale(page);
  const avatar = await mine.locator(".user-avatar").boundingBox();
  expect(avatar?.width).toBeCloseTo(scale.width(120), 0);
  await expect(mine.locator(".user-avatar")).toHaveCSS("border-radius", "50%");

  await mine.getByRole("button", { name: "我的设备" }).click();
  await expectRoute(page, "/user/mydevice");
  const cards = page.getByTestId("mydevice-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.locator(".mydevice-mac")).toHaveText([`MAC地址：${A}`, `MAC地址：${B}`]);
  const card = await cards.first().boundingBox();
  expect(card?.width).toBeCloseTo(scale.width(700), 0);
  expect(card?.height).toBeCloseTo(scale.width(160), 0);
  await cards.first().click();
  await expectRoute(page, "/user/mydevice");
  await page.getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("user-page")).toBeVisible();

  await page.getByRole("button", { name: "设置" }).click();
  await expectRoute(page, "/user/setting");
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "隐私政策" }).click();
  const opened = await popup;
  expect(new URL(opened.url()).pathname).toBe("/agreement/privacy.html");
  await opened.close();
  await expectRoute(page, "/user/setting");
  await page.getByRole("button", { name: "返回" }).click();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("user-page")).toBeVisible();
});

test("with no stored device my devices shows only its app bar", async ({ page }) => {
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "我的设备" }).click();
  await expectRoute(page, "/user/mydevice");
  await page.waitForTimeout(300);
  await expect(page.getByTestId("mydevice-card")).toHaveCount(0);
  await expect(page.locator(".mydevice-list")).toBeEmpty();
});
