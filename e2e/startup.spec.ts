import { expect, test } from "@playwright/test";
import { expectRoute, pageSettled, startApp } from "./support/app";

test("holds the splash for at least two seconds, then shows the consent page", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#splash")).toBeVisible();
  await expect(page.getByTestId("agreement-page")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("#splash")).toHaveCount(0);
  // Milliseconds since the navigation started, read in the page itself.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2000);
  await expect(page).toHaveTitle("Mireva");
});

test.describe("the first page after the consent route", () => {
  for (const { name, stored, route } of [
    { name: "the tabs of a returning user", stored: { agreement: "true", guide: "true" }, route: "/tabs" },
    { name: "the guide of a user who consented before", stored: { agreement: "true" }, route: "/guide" },
  ]) {
    test(`${name} slides in from the right over 300 ms`, async ({ page }) => {
      // Every frame from the page's start: where the route is drawn, and its entry animation.
      await page.addInitScript((name) => {
        const seen: { left: number; width: number; duration: number }[] = [];
        (window as unknown as { entryFrames: typeof seen }).entryFrames = seen;
        const frame = () => {
          const route = document.querySelector<HTMLElement>(`.route.page[data-route="${name}"]`);
          if (route) {
            const box = route.getBoundingClientRect();
            const slide = route
              .getAnimations()
              .find((animation) => (animation as CSSAnimation).animationName === "slide-in-right");
            seen.push({
              left: box.left,
              width: box.width,
              duration: Number(slide?.effect?.getTiming().duration ?? 0),
            });
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, route);
      await startApp(page, stored);
      await expectRoute(page, route);
      await pageSettled(page);
      const frames = await page.evaluate(
        () =>
          (window as unknown as { entryFrames: { left: number; width: number; duration: number }[] })
            .entryFrames,
      );
      expect(frames.length).toBeGreaterThan(0);
      // Its first frame is off to the right, it ends in place, and it only ever moves left.
      expect(frames[0].left).toBeGreaterThan(frames[0].width / 2);
      expect(frames.at(-1)?.left).toBe(0);
      expect(frames.every((frame, i) => i === 0 || frame.left <= frames[i - 1].left)).toBe(true);
      expect(frames[0].duration).toBe(300);
    });
  }
});
