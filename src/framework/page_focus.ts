/**
 * Where keyboard focus goes as pages come and go, so that a keyboard or screen reader user carries
 * on where the eye does: into a page that opens (its top-level heading, else its first control),
 * and back to the control that opened a page when that page closes.
 */

const CONTROLS =
  "button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";
const TOP_HEADINGS = "h1, [role='heading'][aria-level='1']";

/**
 * Whether `element` can take focus now: not in an inert part of the page and drawn (where the
 * browser cannot tell, as older iOS web views, it counts as drawn).
 */
function reachable(element: Element): boolean {
  return !element.closest("[inert]") && (element.checkVisibility?.() ?? true);
}

/** The controls inside `root` that Tab stops on, in document order. */
const tabStops = (root: Element): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (element) => element.tabIndex >= 0 && reachable(element),
  );

/**
 * The element a page opens on: its top-level heading, else its first control. The heading is
 * made focusable for this (only by script: Tab does not stop on it).
 */
function pageFocusTarget(route: Element): HTMLElement | undefined {
  const heading = [...route.querySelectorAll<HTMLElement>(TOP_HEADINGS)].find(reachable);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  return tabStops(route)[0];
}

/**
 * Moves focus into the page `route` that has just come on top, at once or as soon as its content is
 * there (a page whose code is still on its way draws nothing yet). Returns the function that stops
 * waiting, for when another route comes on top first.
 */
export function focusNewPage(route: HTMLElement): () => void {
  const attempt = (): boolean => {
    // The user got there first.
    if (route.contains(document.activeElement)) return true;
    const target = pageFocusTarget(route);
    target?.focus({ preventScroll: true });
    return !!target;
  };
  if (attempt()) return () => {};
  const watcher = new MutationObserver(() => {
    if (attempt()) watcher.disconnect();
  });
  watcher.observe(route, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

/**
 * Gives focus back to `opener`, what had focus when the page or dialog just closed was opened, on
 * the page `route` that is on top again; where it is gone (the page was rebuilt meanwhile) or was
 * nothing on the page, to the page itself.
 */
export function focusReturningPage(route: HTMLElement, opener: Element | null | undefined): () => void {
  if (opener instanceof HTMLElement && opener.isConnected && route.contains(opener) && reachable(opener)) {
    opener.focus({ preventScroll: true });
    return () => {};
  }
  return focusNewPage(route);
}

/**
 * Keeps Tab and Shift+Tab inside `frame` (a modal dialog): from its last control on to its first
 * and back, and onto the frame itself when it holds none.
 */
export function trapTab(event: KeyboardEvent, frame: HTMLElement): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = tabStops(frame);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    frame.focus({ preventScroll: true });
    return;
  }
  const atFirst = active === first || active === frame || !frame.contains(active);
  if (event.shiftKey && atFirst) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (active === last || !frame.contains(active))) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}
