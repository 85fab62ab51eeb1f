import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { atRest, PAGE_STATES } from "./support/page_states";
import { doubleTextSize } from "./support/text_zoom";

/**
 * Screenshots of every page state at three screen sizes, for comparing the pages' look before and
 * after a change (scripts/compare-screens.mjs). Runs only when SCREENS_DIR names where to put them:
 *   SCREENS_DIR=/tmp/before npx playwright test e2e/screens.spec.ts
 * With SCREENS_TEXT=200 the text is drawn at twice its size, as with a phone's 200 % text setting.
 */
const folder = process.env.SCREENS_DIR;

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
  // A tablet or a desktop browser in landscape.
  { width: 1280, height: 800 },
]) {
  test.describe(`screens at ${viewport.width} × ${viewport.height}`, () => {
    test.skip(!folder, "set SCREENS_DIR to take the screenshots");
    // Autoplay waits under reduced motion, so the carousel stays on its first banner.
    test.use({ viewport, reducedMotion: "reduce" });
    for (const state of PAGE_STATES) {
      test(state.name, async ({ page }) => {
        await state.open(page);
        await atRest(page);
        // Every picture that is going to load has loaded.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.images].every((image) => image.complete || image.loading === "lazy"),
            ),
          )
          .toBe(true);
        if (process.env.SCREENS_TEXT === "200") await doubleTextSize(page);
        await page.waitForTimeout(400);
        const name = `${viewport.width}x${viewport.height}-${state.name.replaceAll(" ", "-")}.png`;
        mkdirSync(folder as string, { recursive: true });
        await page.screenshot({
          path: join(folder as string, name),
          animations: "disabled",
          caret: "hide",
          // The scanning picture is animated.
          mask: [page.locator(".scan-circle-gif")],
        });
      });
    }
  });
}
