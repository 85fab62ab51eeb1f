import { expect, type Page, test } from "@playwright/test";
import { drawnTextsAndControls } from "./support/drawn";
import { atRest, PAGE_STATES } from "./support/page_states";

/**
 * Edge to edge: the web view reaches under the status bar and the gesture bar, and the pages must
 * keep their texts and controls out of both. On a phone the native side tells the page the bars'
 * heights: Android's bridge writes them as `--safe-area-inset-*` on the root (iOS gives them as
 * `env(safe-area-inset-*)`). Here the page is given them the Android way before its module script.
 */
const INSETS = { top: 44, bottom: 34, left: 0, right: 0 };
const HEIGHT = 812;

test.use({ viewport: { width: 375, height: HEIGHT }, reducedMotion: "reduce" });

test.beforeEach(async ({ page }) => {
  await page.addInitScript((insets) => {
    // Android writes them once the page has committed, before the app's module script runs.
    document.addEventListener("DOMContentLoaded", () => {
      for (const [side, px] of Object.entries(insets))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    });
  }, INSETS);
});

/**
 * The texts and controls drawn inside the bar at `edge`, each as "its text: top–bottom". A list
 * may pass under a bar while it is scrolled, but its first and last entries must be able to come
 * out from under it: boxes that scroll are scrolled to that end first.
 */
async function underTheBar(page: Page, edge: "top" | "bottom"): Promise<string[]> {
  const drawn = await drawnTextsAndControls(page, edge);
  return drawn
    .filter((item) => item.bottom > 0 && item.top < HEIGHT)
    .filter((item) =>
      edge === "top" ? item.top < INSETS.top - 0.5 : item.bottom > HEIGHT - INSETS.bottom + 0.5,
    )
    .map((item) => `${item.label}: ${Math.round(item.top)}–${Math.round(item.bottom)}`);
}

for (const state of PAGE_STATES) {
  test(`${state.name}: nothing under the status bar or the gesture bar`, async ({ page }) => {
    await state.open(page);
    await atRest(page);
    expect(await underTheBar(page, "top")).toEqual([]);
    expect(await underTheBar(page, "bottom")).toEqual([]);
  });
}
