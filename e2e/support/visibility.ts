import type { Page } from "@playwright/test";
import { setHidden, takeCallbacks, watchCallbacks as watchInPage } from "@scripts/page_visibility.mjs";

/**
 * Lets a test put the page in the background and count every timer and animation frame callback
 * the page runs, from before its first script (scripts/page_visibility.mjs).
 */
export async function watchCallbacks(page: Page): Promise<void> {
  await page.addInitScript(watchInPage);
}

export const hidePage = (page: Page) => setHidden(page, true);
export const showPage = (page: Page) => setHidden(page, false);
/** Timer and frame callbacks run since the last call. */
export { takeCallbacks };
