import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CarouselOptions, createCarousel } from "./carousel";

// jsdom draws nothing and has no animations: a turn lands at once, and what is in view is worked
// out from the transforms the carousel writes (in percent of a page).

const WIDTH = 300;

/** A view of `count` pages, `WIDTH` wide. */
function pageView(count: number) {
  const root = document.createElement("div");
  Object.defineProperty(root, "clientWidth", { value: WIDTH });
  const track = document.createElement("div");
  for (let i = 0; i < count; i++) track.append(document.createElement("div"));
  root.append(track);
  document.body.append(root);
  return root;
}

const percent = (transform: string) => Number(/translate3d\((-?[\d.]+)%/.exec(transform)?.[1] ?? 0) / 100;

/** The pages whose drawn place overlaps the view, left to right (a whole page alone when at rest). */
function inView(root: HTMLElement): number[] {
  const track = root.firstElementChild as HTMLElement;
  const offset = percent(track.style.transform);
  return [...track.children]
    .map((page, index) => ({ index, left: index + percent((page as HTMLElement).style.transform) + offset }))
    .filter(({ left }) => left > -1 + 1e-9 && left < 1 - 1e-9)
    .sort((a, b) => a.left - b.left)
    .map(({ index }) => index);
}

function pointer(root: HTMLElement, type: string, clientX: number, timeStamp: number) {
  const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, clientX, bubbles: true });
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  root.dispatchEvent(event);
}

/** A finger from x 200 that moves by `dx` over `ms`, in ten steps, and lifts. */
function drag(root: HTMLElement, dx: number, ms = 400) {
  pointer(root, "pointerdown", 200, 0);
  for (let step = 1; step <= 10; step++)
    pointer(root, "pointermove", 200 + (dx * step) / 10, (ms * step) / 10);
  pointer(root, "pointerup", 200 + dx, ms);
}

const loopOptions = (overrides: Partial<CarouselOptions> = {}): CarouselOptions => ({
  loop: true,
  turnMs: 300,
  autoplayMs: 3000,
  draggable: true,
  ...overrides,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("autoplay", () => {
  it.each([2, 3])(
    "with %i pages turns forward every 3000 ms through three loops, one whole page in view",
    (count) => {
      const root = pageView(count);
      const selected: number[] = [];
      const carousel = createCarousel(root, loopOptions({ onSelect: (index) => selected.push(index) }));
      expect(inView(root)).toEqual([0]);
      for (let turn = 1; turn <= 3 * count; turn++) {
        vi.advanceTimersByTime(2999);
        expect(carousel.selected()).toBe((turn - 1) % count);
        vi.advanceTimersByTime(1);
        expect(inView(root), `turn ${turn}`).toEqual([turn % count]);
        expect(carousel.selected()).toBe(turn % count);
      }
      expect(selected).toEqual(Array.from({ length: 3 * count }, (_, i) => (i + 1) % count));
      carousel.destroy();
    },
  );

  it("waits while anything holds it and turns a full delay after the last hold goes", () => {
    const root = pageView(3);
    const playing: boolean[] = [];
    const carousel = createCarousel(
      root,
      loopOptions({ holds: ["paused"], onPlayingChange: (now) => playing.push(now) }),
    );
    vi.advanceTimersByTime(10_000);
    expect(carousel.selected()).toBe(0);
    carousel.hold("covered");
    carousel.release("paused");
    vi.advanceTimersByTime(10_000);
    expect(carousel.selected()).toBe(0);
    expect(playing).toEqual([]);
    carousel.release("covered");
    expect(playing).toEqual([true]);
    vi.advanceTimersByTime(2999);
    expect(carousel.selected()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel.selected()).toBe(1);
    // A reason released that never held changes nothing.
    carousel.release("drag");
    vi.advanceTimersByTime(3000);
    expect(carousel.selected()).toBe(2);
    carousel.destroy();
    expect(playing).toEqual([true, false]);
    vi.advanceTimersByTime(10_000);
    expect(carousel.selected()).toBe(2);
  });

  it("stops in a hidden page and waits its full delay once shown again", () => {
    const root = pageView(2);
    const carousel = createCarousel(root, loopOptions());
    let hidden = false;
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
    vi.advanceTimersByTime(2000);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(10_000);
    expect(carousel.selected()).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(2999);
    expect(carousel.selected()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel.selected()).toBe(1);
    carousel.destroy();
  });

  it("never turns a single page", () => {
    const root = pageView(1);
    const carousel = createCarousel(
      root,
      loopOptions({ loop: false, autoplayMs: undefined, draggable: false }),
    );
    vi.advanceTimersByTime(10_000);
    expect(inView(root)).toEqual([0]);
    carousel.destroy();
  });
});

describe("drags", () => {
  // dx in pixels of a 300-wide view; from page 0 of three.
  it.each([
    ["a fifth of a page and more to the left turns forward", -90, 400, 1, 1],
    ["to the right turns back over the wrap", 90, 400, 2, 0],
    ["a short slow drag goes back", -40, 400, 0, 0],
    ["a short flick turns forward", -40, 50, 1, 1],
    ["a drag of more than a page turns one page", -500, 400, 1, 1],
    ["a drag back at the first page of a guide stays there", 150, 400, 2, 0],
  ])("%s", (name, dx, ms, inLoop, inGuide) => {
    for (const [loop, expected] of [
      [true, inLoop],
      [false, inGuide],
    ] as const) {
      if (!loop && name.includes("wrap")) continue;
      const root = pageView(3);
      const carousel = createCarousel(root, loopOptions({ loop, autoplayMs: loop ? 3000 : undefined }));
      drag(root, dx, ms);
      expect(inView(root), `${name} (loop: ${loop})`).toEqual([expected]);
      expect(carousel.selected()).toBe(expected);
      carousel.destroy();
    }
  });

  it("a drag holds autoplay, shows both pages while it moves, and the loop goes on after it", () => {
    const root = pageView(2);
    const playing: boolean[] = [];
    const carousel = createCarousel(root, loopOptions({ onPlayingChange: (now) => playing.push(now) }));
    vi.advanceTimersByTime(2000);
    pointer(root, "pointerdown", 200, 0);
    pointer(root, "pointermove", 270, 100);
    // Back over the wrap: the last page to the left of the first.
    expect(inView(root)).toEqual([1, 0]);
    vi.advanceTimersByTime(5000);
    expect(carousel.selected()).toBe(0);
    pointer(root, "pointerup", 290, 200);
    expect(inView(root)).toEqual([1]);
    expect(playing).toEqual([true, false, true]);
    for (const page of [0, 1, 0, 1]) {
      vi.advanceTimersByTime(3000);
      expect(inView(root)).toEqual([page]);
    }
    carousel.destroy();
  });

  it("a press lifted off the view before it counted as a drag lets autoplay go on", () => {
    const root = pageView(2);
    const carousel = createCarousel(root, loopOptions());
    pointer(root, "pointerdown", 2, 0);
    pointer(document.body, "pointerup", -3, 100);
    vi.advanceTimersByTime(3000);
    expect(carousel.selected()).toBe(1);
    carousel.destroy();
  });

  it("a tap is no drag: its click reaches the page; the click that ends a drag does not", () => {
    const root = pageView(3);
    const clicks = vi.fn();
    root.querySelector("div > div")?.addEventListener("click", clicks);
    const carousel = createCarousel(root, loopOptions({ loop: false, autoplayMs: undefined }));
    const page = root.firstElementChild?.firstElementChild as HTMLElement;
    pointer(root, "pointerdown", 200, 0);
    pointer(root, "pointermove", 203, 50);
    pointer(root, "pointerup", 203, 100);
    page.click();
    expect(clicks).toHaveBeenCalledOnce();
    expect(carousel.selected()).toBe(0);
    drag(root, -20);
    page.click();
    expect(clicks).toHaveBeenCalledOnce();
    carousel.destroy();
  });
});

describe("slideTo", () => {
  it("turns a guide to any page and a loop the short way round", () => {
    const guide = pageView(3);
    const pages = createCarousel(guide, loopOptions({ loop: false, autoplayMs: undefined }));
    pages.slideTo(2);
    expect(inView(guide)).toEqual([2]);
    pages.slideTo(5);
    expect(pages.selected()).toBe(2);
    pages.destroy();

    const banners = pageView(3);
    const loop = createCarousel(banners, loopOptions({ autoplayMs: undefined }));
    loop.slideTo(2);
    expect(inView(banners)).toEqual([2]);
    expect(percent((banners.firstElementChild as HTMLElement).style.transform)).toBe(-2);
    loop.destroy();
  });
});
