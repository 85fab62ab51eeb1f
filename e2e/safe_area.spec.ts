import { expect, type Page, test } from "@playwright/test";
import { atRest, PAGE_STATES } from "./support/page_states";

/**
 * Edge to edge: the web view reaches under the status bar and the gesture bar, and the pages must
 * keep their texts and controls out of both. On a phone the native side tells the page the bars'
 * heights: Android's bridge writes them as `--safe-area-inset-*` on the root (iOS gives them as
 * `env(safe-area-inset-*)`). Here the page is given them the Android way before its first script.
 */
const INSETS = { top: 44, bottom: 34, left: 0, right: 0 };

test.use({ viewport: { width: 375, height: 812 }, reducedMotion: "reduce" });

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
 * The texts and controls drawn inside one of the bars, each as "its text: top–bottom". Scroll
 * boxes are first scrolled to the end that `edge` names: a list may pass under a bar while it is
 * scrolled, but its first and last entries must be able to come out from under it.
 */
function underTheBars(page: Page, edge: "top" | "bottom"): Promise<string[]> {
  return page.evaluate(
    ({ edge, insets }) => {
      for (const box of document.querySelectorAll<HTMLElement>("#app *")) {
        if (box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== "hidden")
          box.scrollTop = edge === "top" ? 0 : box.scrollHeight;
      }
      const height = window.innerHeight;
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        return style.visibility !== "hidden" && style.display !== "none" && Number(style.opacity) > 0;
      };
      const covered = (element: Element) => !element.closest(".route.page.covered");
      const controls = [
        ...document.querySelectorAll("#app button, #app a, #app [role=tab], #app [role=button]"),
      ];
      const texts = [...document.querySelectorAll("#app *")].filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      const found: string[] = [];
      for (const element of new Set([...controls, ...texts])) {
        if (!shown(element) || !covered(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
        const inBar = edge === "top" ? box.top < insets.top - 0.5 : box.bottom > height - insets.bottom + 0.5;
        const label = (element.textContent ?? "").trim().slice(0, 20) || element.getAttribute("aria-label");
        if (inBar) found.push(`${label}: ${Math.round(box.top)}–${Math.round(box.bottom)}`);
      }
      return found;
    },
    { edge, insets: INSETS },
  );
}

for (const state of PAGE_STATES) {
  test(`${state.name}: nothing under the status bar or the gesture bar`, async ({ page }) => {
    await state.open(page);
    await atRest(page);
    expect(await underTheBars(page, "top")).toEqual([]);
    expect(await underTheBars(page, "bottom")).toEqual([]);
  });
}
