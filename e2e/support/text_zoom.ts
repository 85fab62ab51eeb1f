import type { Page } from "@playwright/test";

/**
 * Doubles every element's font size, as a phone's 200 % text setting scales the text of a web
 * view (and, unlike page zoom, leaves the screen's width in CSS pixels as it is).
 */
export function doubleTextSize(page: Page): Promise<void> {
  return page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>("body *")];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty("font-size", `${sizes[index] * 2}px`, "important");
    });
  });
}

/**
 * Texts on the top route that are cut off: some of their characters lie outside an ancestor that
 * hides its overflow (a scrolling ancestor does not count: its content can be scrolled to), or
 * they end in an ellipsis. Each as its text and the clipping element.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll(".route")].at(-1);
    if (!route) return ["no route"];
    const clipped: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest(".visually-hidden, .banner-pause, [aria-hidden='true']"))
        continue;
      const style = getComputedStyle(parent);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      if (rects.length === 0) continue;
      let box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      // A guide page waiting off screen beside the current one is not cut off.
      if (parent.closest(".guide-slide") && (box.right <= 0 || box.left >= innerWidth)) continue;
      for (let clip: Element | null = parent; clip && clip !== document.body; clip = clip.parentElement) {
        const overflow = getComputedStyle(clip);
        const scrollsX = ["auto", "scroll"].includes(overflow.overflowX);
        const scrollsY = ["auto", "scroll"].includes(overflow.overflowY);
        const hidesX = overflow.overflowX !== "visible" && !scrollsX;
        const hidesY = overflow.overflowY !== "visible" && !scrollsY;
        const edge = clip.getBoundingClientRect();
        if (scrollsX || scrollsY) {
          // The text can be scrolled into the scrolling box: from here on, the box is what must show.
          box = {
            left: scrollsX ? edge.left : box.left,
            right: scrollsX ? edge.right : box.right,
            top: scrollsY ? edge.top : box.top,
            bottom: scrollsY ? edge.bottom : box.bottom,
          };
        }
        if (!hidesX && !hidesY) continue;
        const outX = hidesX && (box.left < edge.left - 1 || box.right > edge.right + 1);
        const outY = hidesY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
        if (outX || outY) {
          clipped.push(`"${text}" by ${clip.className || clip.tagName}`);
          break;
        }
      }
    }
    return clipped;
  });
}
