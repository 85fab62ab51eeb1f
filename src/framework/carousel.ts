import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import { CarouselTurns } from "./carousel_turns";

export interface CarouselOptions {
  /** Past the last page back to the first, and back from the first to the last. */
  loop: boolean;
  /** How long a turn by autoplay or by `slideTo` takes, in milliseconds. */
  turnMs: number;
  /** From the start of one autoplay turn to the start of the next; absent: no autoplay. */
  autoplayMs?: number;
  /** Whether the user can drag the pages. */
  draggable: boolean;
  /** What holds autoplay from the start. */
  holds?: readonly AutoplayHold[];
  /** Told the page index each time the carousel settles on a new current page. */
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

/**
 * A horizontal page view over `root`, whose first child is the track and the track's children the
 * pages, each as wide as `root`. Autoplay turns on `autoplayMs` after each turn starts (not after it
 * ends), so a page is shown for `autoplayMs` minus the turn time.
 */
export function createCarousel(root: HTMLElement, options: CarouselOptions): Carousel {
  const autoplay = options.autoplayMs
    ? Autoplay({
        delay: options.autoplayMs,
        playOnInit: false,
        // Presses and drags are handled below, with the other holds.
        stopOnInteraction: true,
        stopOnFocusIn: false,
      })
    : undefined;
  const embla: EmblaCarouselType = EmblaCarousel(
    root,
    { loop: options.loop, watchDrag: options.draggable },
    autoplay ? [autoplay] : [],
  );
  const turns = new CarouselTurns(embla, undefined, embla.containerNode());
  const holds = new Set<AutoplayHold>(options.holds);
  let destroyed = false;

  const play = () => {
    if (destroyed || holds.size > 0) return;
    autoplay?.play();
    settle();
  };
  const hold = (reason: AutoplayHold) => {
    holds.add(reason);
    autoplay?.stop();
  };
  const release = (reason: AutoplayHold) => {
    if (!holds.delete(reason)) return;
    play();
  };

  embla.on("select", () => options.onSelect?.(embla.selectedScrollSnap()));
  embla.on("autoplay:select", () => turns.begin(options.turnMs));
  // The plugin tells of a change before it has made it (it counts itself as playing, or not,
  // only once its listeners have run), and plays again by itself when a hidden document is shown
  // again, maybe before the carousel's own "hidden" hold is released: what it does is read once
  // the listeners are done.
  let playing = false;
  const settle = () =>
    queueMicrotask(() => {
      if (holds.size > 0 && autoplay?.isPlaying()) autoplay.stop();
      const now = !destroyed && (autoplay?.isPlaying() ?? false);
      if (now === playing) return;
      playing = now;
      options.onPlayingChange?.(now);
    });
  embla.on("autoplay:play", settle);
  embla.on("autoplay:stop", settle);
  // The autoplay plugin stops itself on a press; the hold keeps it stopped until the drag ends.
  embla.on("pointerDown", () => hold("drag"));
  embla.on("pointerUp", () => release("drag"));
  // A resize rebuilds the plugin stopped.
  embla.on("reInit", play);
  // A page in the background (the app behind another one, the screen off) turns nothing and keeps
  // no timer; shown again, the carousel waits its full delay before the next turn.
  const followVisibility = () => (document.hidden ? hold("hidden") : release("hidden"));
  if (autoplay) {
    if (document.hidden) holds.add("hidden");
    document.addEventListener("visibilitychange", followVisibility);
  }
  play();

  return {
    selected: () => embla.selectedScrollSnap(),
    slideTo(index, durationMs = options.turnMs) {
      if (index === embla.selectedScrollSnap()) return;
      embla.scrollTo(index);
      turns.begin(durationMs);
    },
    hold,
    release,
    destroy() {
      destroyed = true;
      document.removeEventListener("visibilitychange", followVisibility);
      embla.destroy();
    },
  };
}
