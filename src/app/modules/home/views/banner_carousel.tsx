import { NetworkImage } from "@app/component/network_image";
import { type Carousel, loadCarousel } from "@framework/lazy_carousel";
import { memo } from "@framework/memo";
import { isCovered, useRoute, watchCovered } from "@framework/navigation";
import { type Signal, useComputed, useSignal, useSignalEffect } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";

/** From the start of one turn to the start of the next. */
const AUTOPLAY_DELAY_MS = 3000;
const SLIDE_MS = 300;

const PAUSE = "暂停轮播";
const PLAY = "播放轮播";
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** Whether the user's system asks for less motion; followed while the carousel is up. */
function useReducedMotion(): Signal<boolean> {
  const reduced = useSignal(typeof matchMedia === "function" && matchMedia(REDUCED_MOTION).matches);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const query = matchMedia(REDUCED_MOTION);
    reduced.value = query.matches;
    const follow = () => {
      reduced.value = query.matches;
    };
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [reduced]);
  return reduced;
}

/**
 * The banner carousel over `banners` (picture addresses). With two or more it plays by itself and
 * loops, shows its page bars, and stops playing while the user holds or drags it. Tapping does
 * nothing. Memoised: the page around it may be rebuilt while the carousel has moved its own slides.
 * The box says which banner is shown (`data-shown`) and whether it plays (`data-autoplay`).
 * Autoplay waits while the system asks for reduced motion, until the user plays it with the pause
 * control, a button that only assistive technology and keyboard focus reveal.
 */
export const BannerCarousel = memo(function BannerCarousel(props: { banners: readonly string[] }) {
  const { banners } = props;
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const shown = useSignal(0);
  const route = useRoute();
  const several = banners.length >= 2;
  const reducedMotion = useReducedMotion();
  /** The user's own choice with the pause control, which outweighs the system's setting. */
  const chosen = useSignal<"paused" | "playing" | undefined>(undefined);
  const paused = useComputed(() =>
    chosen.value === undefined ? reducedMotion.value : chosen.value === "paused",
  );
  const carousel = useRef<Carousel | undefined>(undefined);

  useEffect(() => {
    // Fetched as soon as the carousel is first up, while the banner list is still on its way.
    const loaded = loadCarousel();
    const element = box.current;
    const root = view.current;
    if (!root || !element) return;
    shown.value = 0;
    element.dataset.shown = "0";
    element.dataset.autoplay = "off";
    let ended = false;
    let pages: Carousel | undefined;
    let stopWatching: (() => void) | undefined;
    loaded.then(
      (createCarousel) => {
        if (ended) return;
        pages = createCarousel(root, {
          loop: several,
          turnMs: SLIDE_MS,
          autoplayMs: several ? AUTOPLAY_DELAY_MS : undefined,
          draggable: several,
          // Its code may arrive once another page covers the home page: it starts held then.
          holds: [
            ...(paused.peek() ? (["paused"] as const) : []),
            ...(several && route && isCovered(route) ? (["covered"] as const) : []),
          ],
          onSelect: (index) => {
            shown.value = index;
            element.dataset.shown = String(index);
          },
          onPlayingChange: (playing) => {
            element.dataset.autoplay = playing ? "on" : "off";
          },
        });
        // Under another page the carousel is out of sight: it waits there instead of sliding on.
        const built = pages;
        stopWatching =
          several && route
            ? watchCovered(route, (covered) => (covered ? built.hold("covered") : built.release("covered")))
            : undefined;
        carousel.current = pages;
      },
      () => {
        // Without its code the carousel stays on its first banner; the next banner list tries again.
      },
    );
    return () => {
      ended = true;
      stopWatching?.();
      carousel.current = undefined;
      pages?.destroy();
    };
  }, [banners, several, shown, route, paused]);

  // Whenever the choice changes; a carousel built later starts with the choice of that moment.
  useSignalEffect(() => {
    if (paused.value) carousel.current?.hold("paused");
    else carousel.current?.release("paused");
  });

  return (
    <div class="banner-box" ref={box} data-testid="banner-carousel" data-banners={banners.length}>
      {several && (
        <button
          type="button"
          class="banner-pause"
          onClick={() => {
            chosen.value = paused.peek() ? "playing" : "paused";
          }}
        >
          {paused.value ? PLAY : PAUSE}
        </button>
      )}
      {banners.length > 0 && (
        <div class="banner-view" ref={view}>
          <div class="banner-track">
            {banners.map((url, index) => (
              <div class="banner-slide" key={`${index}:${url}`} data-banner-index={index}>
                <NetworkImage class="banner-picture" src={url} />
              </div>
            ))}
          </div>
          {several && <PageBars count={banners.length} shown={shown} />}
        </div>
      )}
    </div>
  );
});

/** One bar per banner, the shown one in the accent colour. */
function PageBars({ count, shown }: { count: number; shown: Signal<number> }) {
  const current = shown.value;
  return (
    <div class="banner-bars">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} class={`banner-bar${index === current ? " banner-bar-active" : ""}`} />
      ))}
    </div>
  );
}
