import { expect, type Page } from "@playwright/test";
import { expectRoute, START_TIMEOUT, type StoredValues, startApp } from "./app";

/** The demo diffusers: firmware 1.x with six channels, and 2.x with three and the strength card. */
const SIX = {
  id: "C4:DE:E2:19:5A:01",
  name: "scent-A1",
  firmware: [1, 3, 2],
  battery: 190,
  capsules: [1, 2, 3, 4, 5, 6],
};
const THREE = {
  id: "C4:DE:E2:19:5A:02",
  name: "scent-B2",
  firmware: [2, 1, 0],
  battery: 103,
  capsules: [7, 0, 9, 0, 12, 0],
};

const RETURNING: StoredValues = { agreement: "true", guide: "true" };
const withSim = (scenario: object) => `/?sim=${encodeURIComponent(JSON.stringify(scenario))}`;

/** Waits until nothing slides or fades: route transitions and dialog fades have ended. */
export const atRest = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // The spinners turn for as long as they are up; they are not a transition.
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const endless = animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY;
      return endless || animation.playState !== "running" || !target;
    }),
  );

const topPage = (page: Page) => page.locator(".route.page").last();

async function openHome(page: Page, devices: string[], scenario: object = { devices: [SIX, THREE] }) {
  await startApp(page, { ...RETURNING, devices: JSON.stringify(devices) }, withSim(scenario));
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("banner-carousel")).toBeVisible();
}

async function openMine(page: Page) {
  await openHome(page, [SIX.id, THREE.id]);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("user-page")).toBeVisible();
}

async function guideOn(page: Page, index: number) {
  await startApp(page, { agreement: "true" });
  await expectRoute(page, "/guide");
  for (let turned = 0; turned < index; turned++) {
    const row = page.getByTestId("guide-indicator");
    const box = await row.boundingBox();
    if (!box) throw new Error("the indicator is not shown");
    await row.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await page.waitForTimeout(400);
  }
}

async function openScan(page: Page, scenario: object) {
  await openHome(page, [], scenario);
  await page.getByTestId("add-device-card").click();
  await expectRoute(page, "/device/scan");
}

async function openDevice(page: Page, device: typeof SIX, channels: number) {
  await openHome(page, [device.id], { devices: [device] });
  await page.getByTestId("device-tile").first().click();
  await expectRoute(page, "/device/info");
  await expect(topPage(page).locator(".channel-tile")).toHaveCount(channels, { timeout: START_TIMEOUT });
  await expect(page.getByText("正在匹配中...")).toHaveCount(0);
}

/** A page in one of its states, as a user meets it. */
export interface PageState {
  name: string;
  open(page: Page): Promise<void>;
}

/** Every page of the app and each state in which it looks different. */
export const PAGE_STATES: PageState[] = [
  {
    name: "consent",
    open: async (page) => {
      await startApp(page);
      await expect(page.getByTestId("agreement-dialog")).toBeVisible({ timeout: START_TIMEOUT });
    },
  },
  ...[0, 1, 2].map((index) => ({
    name: `guide page ${index + 1}`,
    open: (page: Page) => guideOn(page, index),
  })),
  { name: "home without devices", open: (page) => openHome(page, []) },
  {
    name: "home with devices",
    open: async (page) => {
      await openHome(page, [SIX.id, THREE.id]);
      await expect(page.getByTestId("device-tile")).toHaveCount(2);
    },
  },
  { name: "mine", open: openMine },
  {
    name: "my devices",
    open: async (page) => {
      await openMine(page);
      await page.getByRole("button", { name: "我的设备" }).click();
      await expectRoute(page, "/user/mydevice");
      await expect(page.getByTestId("mydevice-card")).toHaveCount(2);
    },
  },
  {
    name: "settings",
    open: async (page) => {
      await openMine(page);
      await page.getByRole("button", { name: "设置" }).click();
      await expectRoute(page, "/user/setting");
    },
  },
  {
    name: "add device scanning",
    open: async (page) => {
      await openScan(page, { devices: [{ ...SIX, advertiseAfterMs: 600_000 }] });
      await expect(page.getByTestId("scan-status")).toHaveText("正在扫描附近的蓝牙设备...");
    },
  },
  {
    name: "add device found",
    open: async (page) => {
      await openScan(page, { devices: [SIX, THREE] });
      await expect(page.getByTestId("scan-status")).toHaveText("扫描结束", { timeout: START_TIMEOUT });
      await expect(page.locator(".found-tile")).toHaveCount(2);
    },
  },
  {
    name: "add device nothing found",
    open: async (page) => {
      await openScan(page, { devices: [] });
      await expect(page.getByTestId("scan-status")).toHaveText("未发现附近设备...", {
        timeout: START_TIMEOUT,
      });
    },
  },
  {
    name: "device connecting",
    open: async (page) => {
      await openHome(page, [SIX.id], { devices: [{ ...SIX, advertiseAfterMs: 600_000 }] });
      await page.getByTestId("device-tile").first().click();
      await expectRoute(page, "/device/info");
      await expect(page.getByText("正在匹配中...")).toBeVisible();
    },
  },
  { name: "device ready", open: (page) => openDevice(page, SIX, 6) },
  {
    name: "device playing",
    open: async (page) => {
      await openDevice(page, SIX, 6);
      await topPage(page).locator('.channel-tile[data-channel="2"]').click();
      await expect(topPage(page).locator('.channel-tile[data-channel="2"]')).toHaveAttribute(
        "data-working",
        "true",
      );
    },
  },
  {
    name: "three-channel strength card",
    open: async (page) => {
      await openDevice(page, THREE, 3);
      await expect(topPage(page).getByTestId("strength-card")).toBeVisible();
    },
  },
];
