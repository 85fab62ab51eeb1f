// The app in a WebDriver session, reached the way a user sees it: elements by their role and
// accessible name (as the browser's accessibility tree computes them) or by their visible text.
import { error, Origin, type WebDriver, type WebElement } from "selenium-webdriver";

/** A wait for the app; the splash alone holds the first page for two seconds. */
const WAIT_MS = 10_000;

export type Role = "button" | "tab" | "dialog" | "heading" | "link";

/** Elements that may carry each role, narrowed by the browser's computed role afterwards. */
const CANDIDATES: Record<Role, string> = {
  button: "button, [role=button]",
  tab: "[role=tab]",
  dialog: "[role=dialog], dialog",
  heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  link: "a[href], [role=link]",
};

/** An accessible name: the whole name, or a pattern for a name that also tells a state (a tile that plays). */
export type Name = string | RegExp;

export interface Point {
  x: number;
  y: number;
}

export class AppPage {
  constructor(
    readonly driver: WebDriver,
    readonly origin: string,
  ) {}

  /** Opens `path` with `stored` in the web store, as a run before this one left it. */
  async open(path = "/", stored: Record<string, string> = {}): Promise<void> {
    if (Object.keys(stored).length > 0) {
      // The store belongs to the origin: write it from another page of the same server first.
      await this.driver.get(`${this.origin}/agreement/user.html`);
      await this.driver.executeScript((entries: Record<string, string>) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, stored);
    }
    await this.driver.get(`${this.origin}${path}`);
  }

  /** The route name of the page on top of the stack. */
  route(): Promise<string | null> {
    return this.driver.executeScript(() => {
      const pages = document.querySelectorAll("[data-route]");
      return pages.length ? pages[pages.length - 1].getAttribute("data-route") : null;
    });
  }

  async waitForRoute(name: string): Promise<void> {
    await this.waitFor(async () => (await this.route()) === name, `the page ${name} on top`);
  }

  /**
   * Waits for the displayed element of `role` (or of one of several roles) named `name` on the
   * topmost page or dialog, or within `within`.
   */
  byRole(role: Role | Role[], name: Name, within?: WebElement): Promise<WebElement> {
    return this.waitFor(() => this.queryRole(role, name, within), `${role} "${name}"`);
  }

  /** The displayed element of `role` named `name` on the topmost page or dialog, if there is one now. */
  async queryRole(role: Role | Role[], name: Name, within?: WebElement): Promise<WebElement | undefined> {
    const roles: string[] = Array.isArray(role) ? role : [role];
    const scope = within ?? (await this.topLayer());
    const candidates = await this.driver.executeScript<WebElement[]>(
      (root: Element, selector: string) =>
        [root, ...root.querySelectorAll(selector)].filter((node) => node.matches(selector)),
      scope,
      roles.map((one) => CANDIDATES[one as Role]).join(", "),
    );
    for (const element of candidates) {
      const found = await settled(async () => {
        if (!roles.includes(await element.getAriaRole())) return false;
        if (!matches(await element.getAccessibleName(), name)) return false;
        return element.isDisplayed();
      });
      if (found) return element;
    }
    return undefined;
  }

  /** Waits for the innermost displayed element whose whole text is `text`, anywhere on the screen. */
  byText(text: string, within?: WebElement): Promise<WebElement> {
    return this.waitFor(() => this.queryText(text, within), `the text "${text}"`);
  }

  async queryText(text: string, within?: WebElement): Promise<WebElement | undefined> {
    const found = await this.driver.executeScript<WebElement[]>(
      (wanted: string, root: Element | null) => {
        // Icon glyphs are hidden from assistive technology and are no text to a reader either.
        const texts = new Map<Node, string>();
        const textOf = (node: Node): string => {
          if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
          if (node instanceof Element && node.getAttribute("aria-hidden") === "true") return "";
          let text = texts.get(node);
          if (text === undefined) {
            text = [...node.childNodes].map(textOf).join("");
            texts.set(node, text);
          }
          return text;
        };
        const normal = (node: Element) => textOf(node).replace(/\s+/g, " ").trim();
        return [...(root ?? document.body).querySelectorAll("*")].filter(
          (node) => normal(node) === wanted && ![...node.children].some((child) => normal(child) === wanted),
        );
      },
      text,
      within ?? null,
    );
    for (const element of found) if (await settled(() => element.isDisplayed())) return element;
    return undefined;
  }

  /** Every background colour drawn inside `element` (itself included), as the browser computes them. */
  fills(element: WebElement): Promise<string[]> {
    return this.driver.executeScript(
      (root: Element) =>
        [root, ...root.querySelectorAll("*")]
          .map((node) => getComputedStyle(node).backgroundColor)
          .filter((colour) => colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent"),
      element,
    );
  }

  /** Taps `element` once it rests where it is: pages slide in over 300 ms, and a tap meanwhile misses. */
  async tap(element: WebElement): Promise<void> {
    await this.waitFor(() => this.restsInView(element), "the element at rest");
    await element.click();
  }

  /**
   * Whether the element's box lies inside the screen's width (a page view moves the other pages out)
   * and stays where it is for a frame or two, so that a page view has finished turning.
   */
  async restsInView(element: WebElement): Promise<boolean> {
    const before = await element.getRect();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const rect = await element.getRect();
    const width = await this.driver.executeScript<number>("return innerWidth");
    return rect.x === before.x && rect.x >= 0 && rect.x + rect.width <= width;
  }

  /**
   * Drags from `from` to `to` as a finger does. WebKit's page views see a drag only in the pointer
   * moves between press and release, so the way is cut into several moves of one frame each.
   */
  async swipe(from: Point, to: Point, moves = 8): Promise<void> {
    let actions = this.driver
      .actions({ async: true })
      .move({ ...from, origin: Origin.VIEWPORT })
      .press();
    for (let i = 1; i <= moves; i++) {
      const x = Math.round(from.x + ((to.x - from.x) * i) / moves);
      const y = Math.round(from.y + ((to.y - from.y) * i) / moves);
      actions = actions.move({ x, y, origin: Origin.VIEWPORT, duration: 16 });
    }
    await actions.release().perform();
  }

  /** Polls `probe` until it gives a value other than false or undefined, or fails after `timeoutMs`. */
  async waitFor<T>(
    probe: () => Promise<T | false | undefined>,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await settled(probe);
      if (value !== false && value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The topmost page or dialog: the layer a tap reaches. */
  private async topLayer(): Promise<WebElement> {
    return this.driver.executeScript(() => {
      const layers = document.querySelectorAll("[data-route], [role=dialog]");
      return layers.length ? layers[layers.length - 1] : document.body;
    });
  }
}

function matches(actual: string, name: Name): boolean {
  const normal = actual.replace(/\s+/g, " ").trim();
  return typeof name === "string" ? normal === name : name.test(normal);
}

/** Runs a probe over elements that a re-render may remove meanwhile: a removed one counts as not found. */
async function settled<T>(probe: () => Promise<T>): Promise<T | undefined> {
  try {
    return await probe();
  } catch (caught) {
    if (caught instanceof error.StaleElementReferenceError || caught instanceof error.NoSuchElementError)
      return undefined;
    throw caught;
  }
}
