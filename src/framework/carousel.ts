import { CarouselDrag } from "./carousel_drag";

export interface CarouselOptions {
  /** Past the last page back to the first, and back from the first to the last. */
  loop: boolean;
  /** How long a turn by autoplay, by `slideTo` or after a drag takes, in milliseconds. */
  turnMs: number;
  /** From the start of one autoplay turn to the start of the next; absent: no autoplay. */
  autoplayMs?: number;
  /** Whether the user can drag the pages. */
  draggable: boolean;
  /** What holds autoplay from the start. */
  holds?: readonly AutoplayHold[];
  /** Told the page index each time the carousel sets out for a new current page. */
  onSelect?: (index: number) => void;
  /** Told whether autoplay is running each time that changes. */
  onPlayingChange?: (playing: boolean) => void;
}

/** Why autoplay waits; it runs while nothing holds it. */
type AutoplayHold = "drag" | "covered" | "reduced-motion" | "paused" | "hidden";

export interface Carousel {
  /** The current page's index. */
  selected(): number;
  /** Turns to page `index` in `durationMs` (the carousel's own turn time by default). */
  slideTo(index: number, durationMs?: number): void;
  /** Stops autoplay for `reason` until it is released; several reasons may hold it at once. */
  hold(reason: AutoplayHold): void;
  release(reason: AutoplayHold): void;
  destroy(): void;
}

const modulo = (value: number, count: number) => ((value % count) + count) % count;

/**
 * A horizontal page view over `root`, whose first child is the track and the track's children the
 * pages, each as wide as `root`.
 *
 * The track stands at a place counted in pages (0: the first page in view) and is moved by a
 * transform in percent of its own width, so a resize needs nothing. A turn sets the track at its
 * end at once and lets an animation of the transform, with the "ease" curve, show the way there:
 * the compositor draws it and the page does no work while it runs. A looping carousel counts its
 * place on past the last page; each page is moved, by a transform of its own, to the one of its
 * places (its index plus a whole number of rounds) that lies in the round from the page before the
 * track's place on, so the pages on both sides of any place within one page are there. Once at
 * rest, the place is counted back into the first round: the same picture.
 *
 * Autoplay turns on `autoplayMs` after each turn starts (not after it ends), so a page is shown for
 * `autoplayMs` minus the turn time; anything that holds it stops its timer, and once nothing does
 * the next turn comes a full `autoplayMs` later.
 */
export function createCarousel(root: HTMLElement, options: CarouselOptions): Carousel {
  const track = root.firstElementChild as HTMLElement;
  const pages = [...track.children] as HTMLElement[];
  const count = pages.length;
  const loop = options.loop && count > 1;
  const holds = new Set<AutoplayHold>(options.holds);
  /** The track's place at rest or at the end of the turn under way, in pages. */
  let place = 0;
  let selected = 0;
  let motion: Animation | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let playing = false;
  let destroyed = false;

  const transform = (at: number) => `translate3d(${-at * 100}%,0,0)`;

  /** Draws the track at `at`, its pages laid out for any place from `from` to one page past it. */
  const draw = (at: number, from = at) => {
    if (loop) {
      const first = Math.floor(from);
      pages.forEach((page, index) => {
        const shift = first + modulo(index - first, count) - index;
        page.style.transform = shift === 0 ? "" : `translate3d(${shift * 100}%,0,0)`;
      });
    }
    track.style.transform = transform(at);
  };

  /** Ends the animation of the turn under way: the track is already at its end. */
  const finish = () => {
    const running = motion;
    motion = undefined;
    running?.finish();
  };

  /** Ends the turn under way at its end, counted back into the first round. */
  const settle = () => {
    finish();
    if (loop && (place < 0 || place >= count)) {
      place = modulo(place, count);
      draw(place);
    }
  };

  const select = (index: number) => {
    if (index === selected) return;
    selected = index;
    options.onSelect?.(index);
  };

  /** Moves the track from `from` to `to` in `durationMs`, drawn by the compositor. */
  const move = (from: number, to: number, durationMs: number) => {
    finish();
    place = to;
    select(loop ? modulo(to, count) : to);
    draw(to, Math.min(from, to));
    if (from === to || durationMs <= 0 || typeof track.animate !== "function") {
      settle();
      return;
    }
    const running = track.animate([{ transform: transform(from) }, { transform: transform(to) }], {
      duration: durationMs,
      easing: "ease",
    });
    motion = running;
    running.addEventListener("finish", () => {
      if (motion === running) settle();
    });
  };

  const tellPlaying = () => {
    const now = timer !== undefined;
    if (now === playing) return;
    playing = now;
    options.onPlayingChange?.(now);
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    const delay = options.autoplayMs;
    if (delay && !destroyed && holds.size === 0)
      timer = setTimeout(() => {
        timer = undefined;
        move(place, place + 1, options.turnMs);
        schedule();
      }, delay);
    tellPlaying();
  };
  const hold = (reason: AutoplayHold) => {
    holds.add(reason);
    schedule();
  };
  const release = (reason: AutoplayHold) => {
    if (holds.delete(reason)) schedule();
  };

  const drag = options.draggable
    ? new CarouselDrag(root, {
        loop,
        count,
        // A press takes the track where the turn under way would leave it.
        grab: () => {
          settle();
          hold("drag");
          return place;
        },
        follow: (at) => {
          place = at;
          draw(at);
        },
        let: (from, to) => {
          move(from, to, options.turnMs);
          release("drag");
        },
      })
    : undefined;

  // A page in the background (the app behind another one, the screen off) turns nothing and keeps
  // no timer; shown again, the carousel waits its full delay before the next turn.
  const followVisibility = () => (document.hidden ? hold("hidden") : release("hidden"));
  if (options.autoplayMs) {
    if (document.hidden) holds.add("hidden");
    document.addEventListener("visibilitychange", followVisibility);
  }
  draw(0);
  schedule();

  return {
    selected: () => selected,
    slideTo(index, durationMs = options.turnMs) {
      if (index === selected || index < 0 || index >= count) return;
      settle();
      // A loop goes the short way round.
      let to = index;
      if (loop) {
        const ahead = modulo(index - selected, count);
        to = place + (ahead <= count / 2 ? ahead : ahead - count);
      }
      move(place, to, durationMs);
    },
    hold,
    release,
    destroy() {
      destroyed = true;
      document.removeEventListener("visibilitychange", followVisibility);
      drag?.destroy();
      motion?.cancel();
      motion = undefined;
      schedule();
    },
  };
}
