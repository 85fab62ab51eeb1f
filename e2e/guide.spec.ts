import { expect, type Page, test } from "@playwright/test";
import { ACCENT, designScale, expectRoute, GREY, START_TIMEOUT, startApp, storedValues } from "./support/app";
import { recordMovements } from "./support/motion";

const dots = (page: Page) => page.getByTestId("guide-indicator").locator(".guide-dot");

/** Waits until the dot of `index` is the accent one and the others are grey. */
async function expectPage(page: Page, index: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await expect(dots(page).nth(i)).toHaveCSS("background-color", i === index ? ACCENT : GREY);
  }
}

/** Taps the indicator row at `fraction` of its width. */
async function tapIndicator(page: Page, fraction: number): Promise<void> {
  const row = page.getByTestId("guide-indicator");
  const box = await row.boundingBox();
  if (!box) throw new Error("the indicator is not shown");
  await row.click({ position: { x: box.width * fraction, y: box.height / 2 } });
}

test("the guide: indicator halves, swiping, the button on the last page, and shown only once", async ({
  page,
}) => {
  await startApp(page, { agreement: "true" });
  await expectRoute(page, "/guide");
  await expect.poll(() => storedValues(page)).toEqual({ agreement: "true", guide: "true" });

  const scale = designScale(page);
  const viewport = page.viewportSize() ?? { width: 375, height: 812 };
  const indicator = await page.getByTestId("guide-indicator").boundingBox();
  expect(indicator?.width).toBeCloseTo(scale.height(192), 0);
  expect(indicator?.height).toBeCloseTo(scale.height(92), 0);
  expect((await dots(page).first().boundingBox())?.width).toBeCloseTo(scale.width(15), 0);

  // Every title stands 370 design units (height) above the bottom.
  const titles = page.locator(".guide-title");
  await expect(titles).toHaveText([
    "用“气味”营造一个温暖的梦",
    "从鼻尖唤醒，全新一天～",
    "气味环绕，冥想新体验",
  ]);
  for (let i = 0; i < 3; i++) {
    const box = await titles.nth(i).boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(viewport.height - scale.height(370), 0);
    await expect(titles.nth(i)).toHaveCSS("font-size", `${scale.font(36)}px`);
    await expect(titles.nth(i)).toHaveCSS("font-weight", "500");
  }

  await expectPage(page, 0);
  await tapIndicator(page, 0.25);
  await page.waitForTimeout(400);
  await expectPage(page, 0);

  await tapIndicator(page, 0.75);
  await expectPage(page, 1);
  await tapIndicator(page, 0.3);
  await expectPage(page, 0);
  await tapIndicator(page, 0.9);
  await expectPage(page, 1);
  await tapIndicator(page, 0.9);

  // The last page: the button stands where the dots were.
  const start = page.getByRole("button", { name: "立即体验" });
  await expect(page.getByTestId("guide-indicator")).toHaveCount(0);
  await expect(start).toBeInViewport();
  const button = await start.boundingBox();
  expect(button?.width).toBeCloseTo(scale.width(314), 0);
  expect(button?.height).toBeCloseTo(scale.height(92), 0);

  // Swiping back shows the indicator again with its middle dot in the accent colour.
  await page.mouse.move(80, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 6 });
  await page.mouse.move(320, 400, { steps: 6 });
  await page.mouse.up();
  await expectPage(page, 1);
  await page.mouse.move(320, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 6 });
  await page.mouse.move(60, 400, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId("guide-indicator")).toHaveCount(0);

  await start.click();
  await expectRoute(page, "/tabs");
  await expect(page.locator(".route")).toHaveCount(1);
  await page.goBack();
  await page.waitForTimeout(300);
  await expectRoute(page, "/tabs");

  // The next start skips the guide.
  await page.reload();
  await expectRoute(page, "/tabs");
  await expect(page.getByTestId("guide-page")).toHaveCount(0, { timeout: START_TIMEOUT });
});

test("a tap on the indicator turns the page in 200 ms; a swipe turns it too", async ({ page }) => {
  await startApp(page, { agreement: "true" });
  await expectRoute(page, "/guide");
  await expectPage(page, 0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const watching = recordMovements(page, ".guide-page", 1_500);
  await tapIndicator(page, 0.75);
  const [turn, ...others] = await watching;
  expect(others).toEqual([]);
  expect(turn.end - turn.start).toBeGreaterThan(150);
  expect(turn.end - turn.start).toBeLessThan(300);
  await expectPage(page, 1);
  const second = await page.getByTestId("guide-page-1").boundingBox();
  expect(second?.x).toBe(0);

  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 6 });
  await page.mouse.move(80, 400, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId("guide-indicator")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "立即体验" })).toBeInViewport({ ratio: 1 });
});

/** The guide pages drawn in the page view, and the one that fills it edge to edge if it alone is seen. */
const guideInView = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector(".guide-pages")?.getBoundingClientRect();
    if (!view) return { seen: [], whole: null };
    const seen = [...document.querySelectorAll<HTMLElement>('[data-testid^="guide-page-"]')]
      .map((element) => ({
        index: Number(element.dataset.testid?.slice(-1)),
        rect: element.getBoundingClientRect(),
      }))
      .filter(({ rect }) => Math.min(rect.right, view.right) - Math.max(rect.left, view.left) > 0.5);
    const fills =
      seen.length === 1 &&
      Math.abs(seen[0].rect.left - view.left) <= 0.5 &&
      Math.abs(seen[0].rect.right - view.right) <= 0.5;
    return { seen: seen.map(({ index }) => index), whole: fills ? seen[0].index : null };
  });

test("turning the guide back and forth, by the indicator and by swipes, ends every turn on one whole page", async ({
  page,
}) => {
  await startApp(page, { agreement: "true" });
  await expectRoute(page, "/guide");
  await expectPage(page, 0);
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(from, 400);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, 400, { steps: 6 });
    await page.mouse.move(to, 400, { steps: 6 });
    await page.mouse.up();
  };
  const turns: [string, () => Promise<void>, number][] = [
    ["tap forward", () => tapIndicator(page, 0.75), 1],
    ["tap back", () => tapIndicator(page, 0.25), 0],
    ["tap forward", () => tapIndicator(page, 0.75), 1],
    ["tap back", () => tapIndicator(page, 0.25), 0],
    ["tap forward", () => tapIndicator(page, 0.75), 1],
    ["tap forward to the last page", () => tapIndicator(page, 0.75), 2],
    ["swipe back", () => swipe(80, 300), 1],
    ["swipe forward", () => swipe(300, 80), 2],
    ["swipe back", () => swipe(80, 300), 1],
    ["swipe forward", () => swipe(300, 80), 2],
    ["swipe back", () => swipe(80, 300), 1],
    ["swipe back", () => swipe(80, 300), 0],
    ["swipe back at the first page", () => swipe(80, 300), 0],
    ["swipe forward", () => swipe(300, 80), 1],
  ];
  for (const [what, turn, index] of turns) {
    await turn();
    await expect
      .poll(() => guideInView(page), { message: `${what} to page ${index}`, timeout: 3000 })
      .toEqual({ seen: [index], whole: index });
    if (index < 2) await expectPage(page, index);
    else await expect(page.getByTestId("guide-indicator")).toHaveCount(0);
    // It rests there.
    await page.waitForTimeout(400);
    expect(await guideInView(page), `${what}: at rest`).toEqual({ seen: [index], whole: index });
  }
});
