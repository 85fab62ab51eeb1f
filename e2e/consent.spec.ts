import { expect, test } from "@playwright/test";
import { designScale, expectRoute, START_TIMEOUT, startApp, storedValues } from "./support/app";

const PARAGRAPH =
  "我们将通过《用户协议》和《隐私政策》，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，才去各种安全措施来保护您的个人信息。点击“同意”按钮，表示您已知情并同意以上协议和一下约定。";

test("first start: the consent dialog over the empty page, its links, then acceptance leads to the guide", async ({
  page,
}) => {
  // Records each write to the web store with the routes on the stack at that moment.
  await page.addInitScript(() => {
    const writes: { key: string; value: string; routes: (string | null)[] }[] = [];
    (window as unknown as { storeWrites: typeof writes }).storeWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      const routes = [...document.querySelectorAll(".route.page")].map((route) =>
        route.getAttribute("data-route"),
      );
      writes.push({ key, value, routes });
      setItem.call(this, key, value);
    };
  });
  await startApp(page);
  const dialog = page.getByTestId("agreement-dialog");
  await expect(dialog).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.getByTestId("agreement-page")).toBeVisible();
  await expect(page.getByTestId("agreement-page")).toBeEmpty();

  // The texts exactly, spaces included.
  await expect(dialog.getByRole("heading")).toHaveText("个人信息保护提示");
  expect(await dialog.locator("p").allTextContents()).toEqual([
    "欢迎使用Mireva！",
    PARAGRAPH,
    "1. 为了保障软件的安全运行和安全，我们会申请收集您的设备信息。",
    " 2. 我们会申请位置、蓝牙权限，用于连接硬件设备。",
  ]);
  const accept = dialog.getByRole("button", { name: "同 意", exact: true });
  const refuse = dialog.getByRole("button", { name: "不同意", exact: true });
  expect(await accept.textContent()).toBe("同 意");

  // Sizes and colours as the design gives them.
  const scale = designScale(page);
  const box = await dialog.boundingBox();
  expect(box?.width).toBeCloseTo(scale.width(650), 0);
  expect(box?.height).toBeCloseTo(scale.height(965), 0);
  for (const button of [accept, refuse]) {
    const size = await button.boundingBox();
    expect(size?.width).toBeCloseTo(scale.height(512), 0);
    expect(size?.height).toBeCloseTo(scale.height(82), 0);
    await expect(button).toHaveCSS("font-size", `${scale.font(36)}px`);
  }
  await expect(dialog.getByRole("heading")).toHaveCSS("font-size", `${scale.font(36)}px`);
  await expect(dialog.getByText("欢迎使用Mireva！")).toHaveCSS("font-weight", "600");

  // Each link opens its page outside the app and leaves the dialog open.
  for (const [name, path] of [
    ["《用户协议》", "/agreement/user.html"],
    ["《隐私政策》", "/agreement/privacy.html"],
  ]) {
    const link = dialog.getByRole("link", { name });
    await expect(link).toHaveCSS("color", "rgb(0, 174, 184)");
    const popup = page.waitForEvent("popup");
    await link.click();
    const opened = await popup;
    expect(new URL(opened.url()).pathname).toBe(path);
    await opened.close();
    await expect(dialog).toBeVisible();
  }

  // A tap beside the dialog does nothing.
  await page.mouse.click(12, 12);
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  expect(await storedValues(page)).toEqual({});

  await accept.click();
  await expectRoute(page, "/guide");
  await expect(dialog).toHaveCount(0);
  const writes = await page.evaluate(
    () =>
      (window as unknown as { storeWrites: { key: string; value: string; routes: string[] }[] }).storeWrites,
  );
  const consent = writes.find((write) => write.key === "CapacitorStorage.agreement");
  expect(consent?.value).toBe("true");
  // Stored while the consent page was still the only page.
  expect(consent?.routes).toEqual(["/agreement"]);
  await expect.poll(() => storedValues(page)).toEqual({ agreement: "true", guide: "true" });
});

for (const [how, refuse] of [
  ["tapping 不同意", (page) => page.getByRole("button", { name: "不同意" }).click()],
  ["the system back action", (page) => page.goBack()],
] satisfies [string, (page: import("@playwright/test").Page) => Promise<unknown>][]) {
  test(`refusing by ${how} leaves a blank page and stores nothing`, async ({ page }) => {
    await startApp(page);
    await expect(page.getByTestId("agreement-dialog")).toBeVisible({ timeout: START_TIMEOUT });
    await refuse(page);
    await expect(page.locator("#app")).toHaveCount(0);
    await expect(page.locator("#splash")).toHaveCount(0);
    expect(await page.evaluate(() => document.body.textContent?.trim())).toBe("");
    expect(await storedValues(page)).toEqual({});
  });
}

test("a start after consent and guide goes straight to the tabs and stores nothing", async ({ page }) => {
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  await expect(page.locator(".route")).toHaveCount(1);
  await expect(page.getByTestId("agreement-dialog")).toHaveCount(0);
  expect(await storedValues(page)).toEqual({ agreement: "true", guide: "true" });
});
