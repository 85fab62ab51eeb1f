import { expect, test } from "@playwright/test";
import { expectRoute, startApp } from "./support/app";
import { drawnTextsAndControls } from "./support/drawn";
import { atRest, PAGE_STATES } from "./support/page_states";

/**
 * A tablet in landscape (Android 16 keeps no app in portrait on a large screen) or a desktop
 * browser: the pages, drawn for a portrait phone, stand in a column of the design canvas's shape in
 * the middle of the window.
 */
const WINDOW = { width: 1280, height: 800 };
const COLUMN = (WINDOW.height * 750) / 1620;
const LEFT = (WINDOW.width - COLUMN) / 2;

test.use({ viewport: WINDOW, reducedMotion: "reduce" });

for (const state of PAGE_STATES) {
  test(`${state.name} at 1280 × 800: no text or control cut by the app's column or the window`, async ({
    page,
  }) => {
    await state.open(page);
    await atRest(page);
    const column = await page.locator("#app").boundingBox();
    expect(column).toEqual({
      x: expect.closeTo(LEFT, 1),
      y: 0,
      width: expect.closeTo(COLUMN, 1),
      height: 800,
    });
    // What lies wholly beside the column is clipped by it: the guide's neighbouring pages.
    const drawn = (await drawnTextsAndControls(page)).filter(
      (item) => item.right > LEFT + 0.5 && item.left < LEFT + COLUMN - 0.5,
    );
    expect(drawn.length).toBeGreaterThan(0);
    const cut = drawn
      .filter(
        (item) =>
          item.left < LEFT - 0.5 ||
          item.right > LEFT + COLUMN + 0.5 ||
          (!item.inScroller && (item.top < -0.5 || item.bottom > WINDOW.height + 0.5)),
      )
      .map(
        (item) =>
          `${item.label}: ${[item.left, item.top, item.right, item.bottom].map(Math.round).join(" ")}`,
      );
    expect(cut).toEqual([]);
  });
}

test("turning a tablet from portrait to landscape moves the app into the column and back", async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  const app = page.locator("#app");
  expect((await app.boundingBox())?.width).toBe(800);
  await page.setViewportSize(WINDOW);
  await expect.poll(async () => (await app.boundingBox())?.width).toBeCloseTo(COLUMN, 1);
  // The design units follow: one unit across is one unit down, as on the canvas.
  const units = await page.evaluate(() =>
    ["--dw", "--dh"].map((name) => Number.parseFloat(document.documentElement.style.getPropertyValue(name))),
  );
  expect(units[0]).toBeCloseTo(units[1], 9);
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(async () => (await app.boundingBox())?.width).toBe(800);
});
