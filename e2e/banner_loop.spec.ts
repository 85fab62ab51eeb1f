// The home page's banner carousel followed through two full loops and more, turn by turn, as the
// user sees it: after every turn exactly one whole banner in view, the next one, past the last
// back to the first; and the same after a press, a drag, the page in the background or the pause
// control at a wrap from the last banner to the first.

import { expect, type Page, test } from "@playwright/test";
import { type BannerStretch, restFaults, restsOf, watchBanners } from "@scripts/banner_view.mjs";
import { answerBanners, expectRoute, startApp } from "./support/app";
import { hidePage, showPage, watchCallbacks } from "./support/visibility";

const TURN_MS = 3000;
const THREE = ["/banners/1.webp", "/banners/2.webp", "/banners/3.webp"];

const carousel = (page: Page) => page.getByTestId("banner-carousel");

/** The home page with `paths` as its banners, their pictures drawn, and what the view shows followed. */
async function openHome(page: Page, paths: string[]) {
  await page.route("**/api/app/banner", answerBanners(paths));
  await startApp(page, { agreement: "true", guide: "true" });
  await expectRoute(page, "/tabs");
  await expect(carousel(page).locator('img[data-state="loaded"]')).toHaveCount(paths.length);
  await page.evaluate(watchBanners, {});
}

const stretches = (page: Page) => page.evaluate(() => window.__bannerStretches());

/** Waits until the carousel says it shows `index` (a turn to it has started). */
const turnedTo = (page: Page, index: number, timeout = TURN_MS + 1500) =>
  expect(carousel(page)).toHaveAttribute("data-shown", String(index), { timeout });

/** Waits until the view rests on one whole banner, `index`, and a tap there reaches it. */
const restsOn = (page: Page, index: number) =>
  expect
    .poll(() => page.evaluate(() => window.__bannersInView()), { timeout: 2000 })
    .toEqual({ seen: [index], whole: index, hit: index, shown: index });

/** Every rest from `since` on is right, and there are at least `turns` turns among them. */
function expectLoops(all: BannerStretch[], count: number, turns: number) {
  const rests = restsOf(all);
  expect(restFaults(rests, count), JSON.stringify(rests)).toEqual([]);
  expect(rests.length - 1, JSON.stringify(rests)).toBeGreaterThanOrEqual(turns);
}

for (const count of [2, 3]) {
  test(`${count} banners loop for ever: after every turn of two loops and more, the next banner whole in view`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openHome(page, THREE.slice(0, count));
    // Two full loops and one turn more, from the rest the recording starts in.
    await page.waitForTimeout((2 * count + 1) * TURN_MS + 1000);
    expectLoops(await stretches(page), count, 2 * count);
  });
}

test("one banner stays whole in view and never turns", async ({ page }) => {
  await openHome(page, THREE.slice(0, 1));
  await page.waitForTimeout(TURN_MS + 1000);
  const all = await stretches(page);
  expect(all, JSON.stringify(all)).toEqual([
    expect.objectContaining({ seen: [0], whole: 0, hit: 0, shown: 0 }),
  ]);
  expect(all[0].to - all[0].from).toBeGreaterThan(TURN_MS);
});

/** The middle of the carousel's view, where a finger takes it. */
async function middle(page: Page) {
  const box = await carousel(page).locator(".banner-view").boundingBox();
  if (!box) throw new Error("no carousel view");
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.4, width: box.width };
}

/** A finger on the view that stays where it is for `holdMs`, then lifts. */
async function press(page: Page, holdMs = 400) {
  const { x, y } = await middle(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** A finger that drags the view by `share` of its width (negative: to the left, on to the next banner). */
async function drag(page: Page, share: number) {
  const { x, y, width } = await middle(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + (share * width * step) / 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Something the user does at the wrap from the last banner to the first (`during` its turn, or
 * `after` it), and the banner it leaves whole in view, of `count`.
 */
const AT_THE_WRAP: {
  name: string;
  act: (page: Page) => Promise<void>;
  leaves: (count: number) => number;
  setUp?: (page: Page) => Promise<void>;
  /** Banners: three where a drag forward and one back end on different banners. */
  count?: number;
}[] = [
  { name: "a press that holds still", act: (page) => press(page), leaves: () => 0 },
  { name: "a drag on to the next banner", act: (page) => drag(page, -0.6), leaves: () => 1, count: 3 },
  {
    name: "a drag back over the wrap to the last banner",
    act: (page) => drag(page, 0.6),
    leaves: (n) => n - 1,
    count: 3,
  },
  {
    name: "the page in the background for a while",
    setUp: watchCallbacks,
    act: async (page) => {
      await hidePage(page);
      await page.waitForTimeout(TURN_MS + 500);
      await showPage(page);
    },
    leaves: () => 0,
  },
  {
    name: "the pause control, held for longer than a turn",
    act: async (page) => {
      await carousel(page).getByRole("button", { name: "暂停轮播" }).press("Enter");
      await page.waitForTimeout(TURN_MS + 500);
      await carousel(page).getByRole("button", { name: "播放轮播" }).press("Enter");
    },
    leaves: () => 0,
  },
];

for (const { name, act, leaves, setUp, count = 2 } of AT_THE_WRAP) {
  test(`${name} at a wrap, during its turn and after it, leaves one whole banner and the loop going`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await setUp?.(page);
    await openHome(page, THREE.slice(0, count));
    let last = 0;
    for (const moment of ["during", "after"] as const) {
      // To the last banner, then the wrap to the first.
      await turnedTo(page, count - 1, count * TURN_MS + 1500);
      await turnedTo(page, 0);
      if (moment === "after") await restsOn(page, 0);
      await act(page);
      last = leaves(count);
      await restsOn(page, last);
      // The loop goes on from there.
      await turnedTo(page, (last + 1) % count, TURN_MS + 2000);
      await restsOn(page, (last + 1) % count);
      last = (last + 1) % count;
    }
    // One more full loop, every rest on it right.
    const since = await page.evaluate(() => performance.now());
    await page.waitForTimeout((count + 1) * TURN_MS + 1200);
    const later = (await stretches(page)).filter((stretch) => stretch.from >= since);
    expectLoops(later, count, count);
  });
}
