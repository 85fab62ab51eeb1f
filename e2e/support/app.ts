import { expect, type Page, type Route } from "@playwright/test";

/** The splash holds the first page for two seconds; leave room for a busy machine. */
export const START_TIMEOUT = 10_000;

/** Values a previous run left in the web store, by preference key. */
export type StoredValues = Partial<
  Record<"agreement" | "guide" | "devices" | "odorousness" | "scents", string>
>;

/** Starts the app with `stored` in the web store, as a run before this one left it. */
export async function startApp(page: Page, stored: StoredValues = {}, path = "/"): Promise<void> {
  await page.addInitScript(
    (entries) => {
      // Only on the first load: a reload must see what the app itself stored meanwhile.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    stored as Record<string, string>,
  );
  await page.goto(path);
}

/** Every value in the web store, by preference key. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith("CapacitorStorage."))
        values[key.slice("CapacitorStorage.".length)] = localStorage.getItem(key) ?? "";
    }
    return values;
  });
}

/** The name of the page route on top of the stack. */
const topRoute = (page: Page) => page.locator(".route.page").last();

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute("data-route", name, { timeout: START_TIMEOUT });
}

/**
 * Waits until no page is sliding in. A page's transition moves everything on it for 300 ms; a box
 * read before it ends is still on its way.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (animation) => animation instanceof CSSAnimation && animation.animationName === "slide-in-right",
        ),
  );
}

/** Design units to logical pixels on the test viewport, as the app scales them. */
export function designScale(page: Page) {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  const w = width / 750;
  const h = Math.max(height, 700) / 1620;
  return {
    width: (v: number) => v * w,
    height: (v: number) => v * h,
    font: (v: number) => v * Math.min(w, h),
  };
}

/** Counts the requests whose address contains `part`. */
export function countRequests(page: Page, part: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().includes(part)) count++;
  });
  return () => count;
}

export const ACCENT = "rgb(22, 170, 181)";
export const GREY = "rgb(204, 204, 204)";

/**
 * Pages through the guide by taps on the indicator's right half, to the last page with its button.
 * Each tap turns on from the page the guide reports, so the next tap waits for that report (on a
 * busy machine a turn can outlast its 300 ms).
 */
export async function walkGuide(page: Page): Promise<void> {
  const indicator = page.getByTestId("guide-indicator");
  // The guide slides in after the consent: a tap placed from the box of a page still moving lands
  // elsewhere than the box said.
  await expect(page.getByTestId("guide-page")).toBeInViewport({ ratio: 1 });
  for (let i = 0; i < 2; i++) {
    const box = await indicator.boundingBox();
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) * 0.9, (box?.y ?? 0) + 10);
    if (i === 0)
      await expect(page.getByRole("button", { name: "第 2 页" })).toHaveAttribute("aria-current", "true");
  }
  // The indicator goes on the last page, and its button comes into view.
  await expect(indicator).toHaveCount(0);
  await expect(page.getByRole("button", { name: "立即体验" })).toBeInViewport({ ratio: 1 });
}

/** A route handler that answers the banner list with these picture paths. */
export const answerBanners = (paths: string[]) => (route: Route) =>
  route.fulfill({
    contentType: "application/json",
    body: JSON.stringify({
      msg: "success",
      code: 200,
      data: paths.map((img_url) => ({ img_url, title: "", url: "" })),
    }),
  });
