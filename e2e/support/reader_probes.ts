// What a screen reader and a keyboard meet on the page, read inside the page. Each probe is a
// self-contained function, so that Playwright (`page.evaluate`) and WebDriver (`executeScript`)
// run the same code in Chromium and WebKit.

/** What the announcement recorder keeps on the window. */
interface Announcements {
  said: string[];
}

/**
 * Starts recording what polite live regions announce: each time the text of a region that was
 * already on the page changes to a new, non-empty text, that text once. A region put on the page
 * together with its text announces nothing (screen readers read only changes of a region they
 * know), nor does one hidden from assistive technology, nor an assertive one (alerts).
 */
export function recordAnnouncements(): void {
  const politeSelector = "[role='status'], [aria-live='polite']";
  const last = new WeakMap<Element, string>();
  const textOf = (region: Element) => (region.textContent ?? "").replace(/\s+/g, " ").trim();
  const heard = (region: Element) =>
    region.getAttribute("aria-live") !== "assertive" &&
    region.getAttribute("aria-live") !== "off" &&
    !region.closest("[inert], [aria-hidden='true']") &&
    getComputedStyle(region).display !== "none" &&
    getComputedStyle(region).visibility !== "hidden";
  const learn = (root: ParentNode) => {
    for (const region of root.querySelectorAll(politeSelector))
      if (!last.has(region)) last.set(region, textOf(region));
  };
  const record: Announcements = { said: [] };
  (window as unknown as { announcements: Announcements }).announcements = record;
  learn(document);
  new MutationObserver((mutations) => {
    const changed = new Set<Element>();
    for (const mutation of mutations) {
      const target = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
      const region = target?.closest(politeSelector);
      if (region && last.has(region)) changed.add(region);
    }
    for (const region of changed) {
      const text = textOf(region);
      if (text !== last.get(region) && text !== "" && heard(region)) record.said.push(text);
      last.set(region, text);
    }
    // Regions that came with this change are known from now on, with the text they came with.
    learn(document);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The texts recorded since `recordAnnouncements`, in order. */
export function announcements(): string[] {
  return (window as unknown as { announcements?: Announcements }).announcements?.said ?? [];
}

/**
 * Where focus is, as a reader says it: the route (or "dialog") it is on, and the element's role and
 * text ("heading 添加设备", "button scentc4dee2195a01", "tab 我的"); "body" when it is nowhere.
 */
export function focusedElement(): string {
  const active = document.activeElement;
  if (!active || active === document.body) return "body";
  const where = active.closest("[role='dialog']")
    ? "dialog"
    : (active.closest("[data-route]")?.getAttribute("data-route") ?? "outside the app");
  const role =
    active.getAttribute("role") ??
    (/^H[1-6]$/.test(active.tagName)
      ? "heading"
      : active.tagName === "A"
        ? "link"
        : active.tagName.toLowerCase());
  // Icon glyphs are hidden from assistive technology: no part of a name. The texts of elements
  // inside are words of their own.
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (node instanceof Element && node.getAttribute("aria-hidden") === "true") return "";
    return [...node.childNodes]
      .map((child) => {
        const text = textOf(child);
        return child.nodeType === Node.TEXT_NODE || !text ? text : ` ${text} `;
      })
      .join("");
  };
  const name = (active.getAttribute("aria-label") ?? textOf(active)).replace(/\s+/g, " ").trim();
  return `${where}: ${role} ${name}`.trim();
}

/**
 * The top-level headings (h1, or role heading at level 1) in the accessibility tree of the app's
 * column: not inert, not hidden from assistive technology, not undrawn (a covered page).
 */
export function topHeadings(): string[] {
  const app = document.getElementById("app");
  if (!app) return [];
  return [...app.querySelectorAll("h1, [role='heading'][aria-level='1']")]
    .filter((heading) => {
      if (heading.closest("[inert], [aria-hidden='true']")) return false;
      const style = getComputedStyle(heading);
      return style.visibility !== "hidden" && heading.getClientRects().length > 0;
    })
    .map((heading) => (heading.textContent ?? "").trim());
}

/**
 * The texts of the headings and controls on the top page that assistive technology can reach:
 * neither inert nor hidden from it nor undrawn.
 */
export function reachableTexts(): string[] {
  const pages = document.querySelectorAll("[data-route]");
  const top = pages[pages.length - 1];
  if (!top) return [];
  return [...top.querySelectorAll("h1, h2, h3, button, a[href], [role='button']")]
    .filter(
      (element) =>
        !element.closest("[inert], [aria-hidden='true']") &&
        getComputedStyle(element).visibility !== "hidden" &&
        element.getClientRects().length > 0,
    )
    .map((element) => (element.getAttribute("aria-label") ?? element.textContent ?? "").trim());
}

/**
 * The contrast ratio of the text of the element `selector` names against the first background
 * colour behind it (its own or an ancestor's), by the relative luminance of WCAG 2. Opaque colours
 * only: a translucent one counts as none.
 */
export function textContrast(selector: string): number | undefined {
  const element = document.querySelector(selector);
  if (!element) return undefined;
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  let background = "rgb(255, 255, 255)";
  for (let node: Element | null = element; node; node = node.parentElement) {
    const fill = getComputedStyle(node).backgroundColor;
    const alpha = channels(fill)[3];
    if (alpha === undefined || alpha === 1) {
      background = fill;
      break;
    }
  }
  const [light, dark] = [luminance(getComputedStyle(element).color), luminance(background)].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}
