import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";
import { startApp } from "./support/app";
import { atRest, PAGE_STATES } from "./support/page_states";
import { topHeadings } from "./support/reader_probes";
import { readerRoad } from "./support/reader_road";
import { clippedTexts, doubleTextSize } from "./support/text_zoom";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The elements whose colours the product's design fixes, below 4.5:1 against their background: the
 * contrast rule is waived for these alone, as the architecture page lists them (its table "Colours
 * fixed by design", one element's selector in backticks per row).
 */
function designColours(): string[] {
  const page = readFileSync("docs/architecture.md", "utf8");
  const section = page.slice(page.indexOf("## Colours fixed by design"));
  const table = section.slice(0, section.indexOf("\n\n", section.indexOf("\n|")));
  return [...table.matchAll(/^\|[^|]*\|\s*`([^`]+)`/gm)].map((row) => row[1]);
}
const DESIGN_COLOURS = designColours();

/** Rules of the highest level (AAA), which the app does not aim at. */
const AAA_RULES = ["color-contrast-enhanced", "identical-links-same-purpose", "meta-refresh-no-exceptions"];

/**
 * Runs every axe rule but the AAA ones, experimental and off-by-default rules included, over the
 * app's pages; the browser demo's developer panel is not part of the app.
 */
async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  await page.evaluate(axeSource);
  const results = await page.evaluate(async (aaa) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // The tab bar's panel holds the chosen tab's own landmarks (banner, main); it is named by its
    // tab, which the region rule would otherwise count as text outside a landmark. The rest are
    // axe's own (dialogs and pictures).
    const regionMatcher = "dialog, [role=dialog], [role=alertdialog], svg, [role=tabpanel]";
    axe.configure({ checks: [{ id: "region", options: { regionMatcher } }] });
    const rules = Object.fromEntries(
      axe.getRules().map((rule) => [rule.ruleId, { enabled: !aaa.includes(rule.ruleId) }]),
    );
    const context = { exclude: [["#sim-panel"]] };
    return (await axe.run(context, { rules, resultTypes: ["violations"] })) as AxeResults;
  }, AAA_RULES);
  return results.violations;
}

/** Whether `node` is one of the design's fixed-colour elements, which the contrast rule may not judge. */
async function designColoured(page: Page, target: string): Promise<boolean> {
  return page.evaluate(
    ({ target, selectors }) => {
      const element = document.querySelector(target);
      return !!element && selectors.some((selector) => element.matches(selector));
    },
    { target, selectors: DESIGN_COLOURS },
  );
}

test("the architecture page lists the design's fixed colours", () => {
  expect(DESIGN_COLOURS).toEqual([
    ".tab-item .tab-label",
    ".agreement-link",
    ".agreement-accept",
    ".agreement-refuse",
    ".guide-start",
    ".scan-status.nothing-found",
  ]);
});

test.describe("every page passes every axe rule", () => {
  for (const state of PAGE_STATES) {
    test(state.name, async ({ page }) => {
      await state.open(page);
      await atRest(page);
      const found: string[] = [];
      for (const violation of await axeViolations(page)) {
        for (const node of violation.nodes) {
          const target = node.target.join(" ");
          if (violation.id === "color-contrast" && (await designColoured(page, target))) continue;
          found.push(`${violation.id}: ${target}: ${node.failureSummary?.replaceAll("\n", " ")}`);
        }
      }
      expect(found).toEqual([]);
    });
  }
});

/**
 * Controls whose 44 × 44 px square around their centre does not take their taps. Inline links in
 * running text are exempt; the guide's dots are not tapped one by one: each half of their row is
 * the target, and the row must hold two such squares.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const HALF = 21.5;
    const small: string[] = [];
    const hits = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === element || element.contains(hit));
    };
    const route = [...document.querySelectorAll(".route")].at(-1);
    if (!route) return ["no route"];
    for (const element of route.querySelectorAll("button, a[href], [role='tab']")) {
      const box = element.getBoundingClientRect();
      const hidden =
        box.width <= 1 ||
        box.height <= 1 ||
        box.right <= 0 ||
        box.left >= innerWidth ||
        getComputedStyle(element).visibility === "hidden";
      if (hidden || element.closest("p") || element.classList.contains("guide-dot")) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const corners = [
        [x - HALF, y - HALF],
        [x + HALF, y - HALF],
        [x - HALF, y + HALF],
        [x + HALF, y + HALF],
      ];
      if (!corners.every(([cx, cy]) => hits(element, cx, cy)))
        small.push(
          `${element.className || element.tagName} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
        );
    }
    const row = route.querySelector("[data-testid='guide-indicator']");
    if (row) {
      const box = row.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const corners = [x - 2 * HALF, x + 2 * HALF].flatMap((cx) =>
        [y - HALF, y + HALF].map((cy) => [cx, cy]),
      );
      if (!corners.every(([cx, cy]) => hits(row, cx, cy)))
        small.push(`guide dots ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
    }
    return small;
  });
}

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`every control takes taps on 44 × 44 px at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const state of PAGE_STATES) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        await atRest(page);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
}

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`at 200 % text nothing is cut off at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const state of PAGE_STATES) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        await atRest(page);
        expect(await clippedTexts(page)).toEqual([]);
        await doubleTextSize(page);
        expect(await clippedTexts(page)).toEqual([]);
      });
    }
  });
}

for (const viewport of [
  { width: 375, height: 812 },
  // A tablet or a desktop browser: the pages in the app's column.
  { width: 1280, height: 800 },
]) {
  test.describe(`every page has one top-level heading at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    // The consent page is only the ground of its dialog, which its title names.
    for (const state of PAGE_STATES.filter((one) => one.name !== "consent")) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        await atRest(page);
        await expect.poll(() => page.evaluate(topHeadings)).toHaveLength(1);
      });
    }
  });
}

test.describe("a keyboard and screen reader user's road", () =>
  readerRoad({
    start: (page, stored, devices) =>
      startApp(page, stored, `/?sim=${encodeURIComponent(JSON.stringify({ devices }))}`),
    disconnect: (page, id) => page.evaluate((mac) => window.mirevaSim?.disconnect(mac), id),
  }));

test.describe("for keyboards and screen readers", () => {
  test("the consent dialog is named by its title and takes focus", async ({ page }) => {
    await PAGE_STATES[0].open(page);
    const dialog = page.getByRole("dialog", { name: "个人信息保护提示" });
    await expect(dialog).toBeVisible();
    // Focus moves in after the dialog's first paint.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // The page under the dialog cannot be reached.
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  test("the connecting dialog is named by its text and takes focus while it is up", async ({ page }) => {
    // Records, each time focus moves, the name of the dialog that is up and whether it has focus.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { dialogSeen: string[] }).dialogSeen = seen;
      document.addEventListener("focusin", () => {
        const dialog = document.querySelector(".route.dialog");
        if (!dialog) return;
        const name = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent;
        seen.push(`${name} ${dialog.contains(document.activeElement) ? "focused" : "not focused"}`);
      });
    });
    await PAGE_STATES.find((state) => state.name === "device ready")?.open(page);
    const seen = await page.evaluate(() => (window as unknown as { dialogSeen: string[] }).dialogSeen);
    expect(seen).toEqual(["正在连接中... focused"]);
  });

  test("the guide's dots are buttons that open their page from the keyboard", async ({ page }) => {
    await PAGE_STATES[1].open(page);
    const dots = page.getByRole("button", { name: /^第 \d 页$/ });
    await expect(dots).toHaveText(["", "", ""]);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "第 1 页" })).toBeFocused();
    await expect(page.getByRole("button", { name: "第 1 页" })).toHaveAttribute("aria-current", "true");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "第 2 页" })).toHaveAttribute("aria-current", "true");
    await expect(page.getByRole("heading", { name: "从鼻尖唤醒，全新一天～" })).toBeInViewport({ ratio: 1 });
    await page.getByRole("button", { name: "第 3 页" }).press("Space");
    await expect(page.getByTestId("guide-indicator")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "立即体验" })).toBeInViewport({ ratio: 1 });
  });

  test("the playing channel's tile is pressed and says that it plays", async ({ page }) => {
    await PAGE_STATES.find((state) => state.name === "device ready")?.open(page);
    const info = page.locator('[data-route="/device/info"]');
    await expect(info.getByRole("button", { pressed: true })).toHaveCount(0);
    await info.locator('.channel-tile[data-channel="2"]').press("Enter");
    const playing = info.getByRole("button", { pressed: true });
    await expect(playing).toHaveCount(1);
    await expect(playing).toHaveAccessibleName("白茶 正在播放");
    await playing.press("Enter");
    await expect(info.getByRole("button", { pressed: true })).toHaveCount(0);
  });
});

test.describe("under reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the carousel waits until the user plays it with its pause control, which pauses it again", async ({
    page,
  }) => {
    await PAGE_STATES.find((state) => state.name === "home without devices")?.open(page);
    const carousel = page.getByTestId("banner-carousel");
    await expect(carousel.locator("[data-banner-index]")).toHaveCount(3);
    await page.waitForTimeout(3_500);
    await expect(carousel).toHaveAttribute("data-autoplay", "off");
    await expect(carousel).toHaveAttribute("data-shown", "0");
    // Drawn only while the keyboard is on it.
    const control = carousel.getByRole("button", { name: "播放轮播" });
    expect((await control.boundingBox())?.width).toBeLessThanOrEqual(1);
    await control.focus();
    await page.keyboard.press("Enter");
    await expect(carousel).toHaveAttribute("data-autoplay", "on");
    await expect(carousel).toHaveAttribute("data-shown", "1", { timeout: 5_000 });
    await carousel.getByRole("button", { name: "暂停轮播" }).press("Enter");
    await expect(carousel).toHaveAttribute("data-autoplay", "off");
  });
});

test("without reduced motion the carousel plays and its pause control stops it", async ({ page }) => {
  await PAGE_STATES.find((state) => state.name === "home without devices")?.open(page);
  const carousel = page.getByTestId("banner-carousel");
  await expect(carousel).toHaveAttribute("data-autoplay", "on");
  await carousel.getByRole("button", { name: "暂停轮播" }).press("Enter");
  await expect(carousel).toHaveAttribute("data-autoplay", "off");
  await page.waitForTimeout(3_500);
  await expect(carousel).toHaveAttribute("data-shown", "0");
});
