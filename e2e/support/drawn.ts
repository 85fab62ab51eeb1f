import type { Page } from "@playwright/test";

/** Where one text or control of the page is drawn, in the viewport's pixels. */
export interface Drawn {
  label: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** Inside a box that scrolls its content (and has content to scroll). */
  inScroller: boolean;
}

/**
 * Every text and control the user sees: on the top page and on a dialog above it, not on a page
 * that another covers. Boxes that scroll are first scrolled to the `scrolled` end, so that a list's
 * first or its last entries are where they can be brought.
 */
export function drawnTextsAndControls(page: Page, scrolled: "top" | "bottom" = "top"): Promise<Drawn[]> {
  return page.evaluate((scrolled) => {
    const scrolls = (box: Element) =>
      box.scrollHeight > box.clientHeight + 1 &&
      !["hidden", "visible"].includes(getComputedStyle(box).overflowY);
    for (const box of document.querySelectorAll("#app *")) {
      if (scrolls(box)) box.scrollTop = scrolled === "top" ? 0 : box.scrollHeight;
    }
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none" && Number(style.opacity) > 0;
    };
    const controls = [
      ...document.querySelectorAll("#app button, #app a, #app [role=tab], #app [role=button]"),
    ];
    const texts = [...document.querySelectorAll("#app *")].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    const drawn = [];
    for (const element of new Set([...controls, ...texts])) {
      if (!shown(element) || element.closest(".route.page.covered")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let inScroller = false;
      for (let up = element.parentElement; up && !inScroller; up = up.parentElement) inScroller = scrolls(up);
      drawn.push({
        label: (element.textContent ?? "").trim().slice(0, 20) || (element.getAttribute("aria-label") ?? ""),
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
        inScroller,
      });
    }
    return drawn;
  }, scrolled);
}
