import { expect, type Page, test } from "@playwright/test";
import {
  expectRoute,
  START_TIMEOUT,
  type StoredValues,
  startApp,
  storedValues,
  walkGuide,
} from "./support/app";

// The demo's diffusers: A six channels on firmware 1, B three channels on firmware 2.
const A = "C4:DE:E2:19:5A:01";
const B = "C4:DE:E2:19:5A:02";
const CHANNELS: Record<string, number> = { [A]: 6, [B]: 3 };

const returning = { agreement: "true", guide: "true" };
const list = (value: unknown) => JSON.stringify(value);
const name = (mac: string) => `scent${mac.replaceAll(":", "").toLowerCase()}`;

/** Consent and guide when their stored flags do not read as true, then the home page. */
async function reachHome(page: Page, { consent, guide }: { consent: boolean; guide: boolean }) {
  if (consent) {
    await page
      .getByRole("dialog")
      .getByRole("button", { name: "同 意", exact: true })
      .click({ timeout: START_TIMEOUT });
  }
  if (guide) {
    await expectRoute(page, "/guide");
    await walkGuide(page);
    await page.getByRole("button", { name: "立即体验" }).click();
  }
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/** Opens `mac` from its home tile, or through the add-device page when home lists none. */
async function connect(page: Page, mac: string, from: "tile" | "scan") {
  if (from === "tile") {
    await page
      .getByTestId("device-tile")
      .filter({ hasText: name(mac) })
      .click();
  } else {
    await page.getByTestId("add-device-card").click();
    await expectRoute(page, "/device/scan");
    await page
      .getByTestId("found-strip")
      .locator(".found-tile")
      .filter({ hasText: name(mac) })
      .click();
  }
  await expectRoute(page, "/device/info");
  const info = page.locator('[data-route="/device/info"]');
  await expect(info.locator(".channel-tile")).toHaveCount(CHANNELS[mac], { timeout: START_TIMEOUT });
  expect(await page.evaluate((id) => window.mirevaSim!.connected(id), mac)).toBe(true);
}

/** The stored values of the devices, strengths and flags; the scent names kept for offline use aside. */
async function recordValues(page: Page): Promise<Record<string, string>> {
  const { scents: _kept, ...values } = await storedValues(page);
  return values;
}

interface Case {
  stored: StoredValues;
  /** What home lists at the start, by tile name. */
  home: string[];
  open: string;
  /** The stored values once the device has connected. */
  after: Record<string, string>;
}

const cases: Record<string, Case> = {
  'agreement "yes" and guide "1": consent and guide again, the devices and strengths kept': {
    stored: { agreement: "yes", guide: "1", devices: list([A]), odorousness: list([{ mac: A, potency: 3 }]) },
    home: [name(A)],
    open: A,
    after: {
      agreement: "true",
      guide: "true",
      devices: list([A]),
      odorousness: list([{ mac: A, potency: 3 }]),
    },
  },
  'devices "not a list": an empty list, the strengths kept': {
    stored: { ...returning, devices: "not a list", odorousness: list([{ mac: B, potency: 1 }]) },
    home: [],
    open: A,
    after: {
      ...returning,
      devices: list([A]),
      odorousness: list([
        { mac: B, potency: 1 },
        { mac: A, potency: 2 },
      ]),
    },
  },
  "devices a JSON object: an empty list": {
    stored: { ...returning, devices: list({ 0: A, mac: B }) },
    home: [],
    open: A,
    after: { ...returning, devices: list([A]), odorousness: list([{ mac: A, potency: 2 }]) },
  },
  "devices a list with non-texts: its texts listed in their order, the others kept in their places": {
    stored: { ...returning, devices: list([A, 5, null, { mac: B }, [B], B]) },
    home: [name(A), name(B)],
    open: B,
    after: {
      ...returning,
      devices: list([B, A, 5, null, { mac: B }, [B]]),
      odorousness: list([{ mac: B, potency: 2 }]),
    },
  },
  'odorousness "{": a fresh strength list': {
    stored: { ...returning, devices: list([A]), odorousness: "{" },
    home: [name(A)],
    open: A,
    after: { ...returning, devices: list([A]), odorousness: list([{ mac: A, potency: 2 }]) },
  },
  "odorousness a JSON object: a fresh strength list": {
    stored: { ...returning, devices: list([A]), odorousness: list({ mac: A, potency: 3 }) },
    home: [name(A)],
    open: A,
    after: { ...returning, devices: list([A]), odorousness: list([{ mac: A, potency: 2 }]) },
  },
  "odorousness with bad entries: every entry kept in its place, the device added": {
    stored: {
      ...returning,
      devices: list([A, B]),
      odorousness: list([
        { mac: B, potency: 3 },
        { mac: 5, potency: 1 },
        "x",
        null,
        { mac: A },
        { mac: A, potency: "2" },
        { mac: A, potency: 2.5 },
      ]),
    },
    home: [name(A), name(B)],
    open: A,
    after: {
      ...returning,
      devices: list([A, B]),
      odorousness: list([
        { mac: B, potency: 3 },
        { mac: 5, potency: 1 },
        "x",
        null,
        { mac: A },
        { mac: A, potency: "2" },
        { mac: A, potency: 2.5 },
        { mac: A, potency: 2 },
      ]),
    },
  },
};

test.describe("stored values that are not of their kind", () => {
  for (const [title, { stored, home, open, after }] of Object.entries(cases)) {
    test(title, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await startApp(page, stored);
      await reachHome(page, { consent: stored.agreement !== "true", guide: stored.guide !== "true" });
      await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText(home);

      await connect(page, open, home.length === 0 ? "scan" : "tile");
      await expect.poll(() => recordValues(page)).toEqual(after);

      // Home lists what is stored now, most recent first (back over the add-device page, if opened).
      await page.locator('[data-route="/device/info"]').getByRole("button", { name: "返回" }).click();
      if (home.length === 0) {
        await expectRoute(page, "/device/scan");
        await page.locator('[data-route="/device/scan"]').getByRole("button", { name: "返回" }).click();
      }
      await expectRoute(page, "/tabs");
      const macs = (JSON.parse(after.devices) as unknown[]).filter((mac) => typeof mac === "string");
      await expect(page.getByTestId("device-tile").locator(".home-tile-name")).toHaveText(macs.map(name));
      expect(errors).toEqual([]);
    });
  }

  test("a readable strength among bad entries is the one the device page takes", async ({ page }) => {
    const odorousness = list([{ mac: B }, "x", { mac: B, potency: 3 }, { mac: B, potency: 1 }]);
    await startApp(page, { ...returning, devices: list([B]), odorousness });
    await reachHome(page, { consent: false, guide: false });
    await connect(page, B, "tile");
    await expect(page.getByTestId("strength-card")).toContainText("香氛浓度(强)");
    // Nothing is written for a device that already has its entry.
    expect((await storedValues(page)).odorousness).toBe(odorousness);
  });

  test("a store that refuses every write is told once, and the page goes on as if it had kept them", async ({
    page,
  }) => {
    const toasts: string[] = [];
    await page.exposeFunction("recordToast", (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role="alert"]:not([data-seen])')) {
          alert.setAttribute("data-seen", "");
          (window as unknown as { recordToast(text: string): void }).recordToast(alert.textContent ?? "");
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await startApp(page, { ...returning, devices: list([B]) });
    await reachHome(page, { consent: false, guide: false });
    // The phone's storage is full: nothing more fits.
    await page.evaluate(() => {
      for (let size = 1 << 22, i = 0; size >= 1; ) {
        try {
          localStorage.setItem(`filler-${i++}`, "x".repeat(size));
        } catch {
          size >>= 1;
        }
      }
    });
    await connect(page, B, "tile");
    const card = page.getByTestId("strength-card");
    await card.getByRole("button", { name: "强" }).click();
    await expect(card).toContainText("香氛浓度(强)");
    await expect.poll(() => toasts).toContain("更改未能保存到手机，存储空间可能已满");
    await page.waitForTimeout(500);
    expect(toasts.filter((text) => text === "更改未能保存到手机，存储空间可能已满")).toHaveLength(1);
    expect((await storedValues(page)).odorousness).toBeUndefined();
  });
});
