import { type Signal, useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import Swiper from "swiper";
import { memo } from "../../../../platform/memo";
import { useRoute, watchCovered } from "../../../../platform/navigation";
import "swiper/css";
import { Autoplay } from "swiper/modules";
import { NetworkImage } from "../../../component/network_image";

export const AUTOPLAY_DELAY_MS = 3000;
export const SLIDE_MS = 300;

/**
 * The banner carousel over `banners` (picture addresses). With two or more it plays by itself and
 * loops, shows its page bars, and stops playing while the user drags it. Tapping does nothing.
 * Memoised: the page around it may be rebuilt while the carousel has moved its own slides.
 */
export const BannerCarousel = memo(function BannerCarousel(props: {
  banners: readonly string[];
  width: number;
  height: number;
  radius: number;
}) {
  const { banners } = props;
  const container = useRef<HTMLDivElement>(null);
  const shown = useSignal(0);
  const route = useRoute();
  const several = banners.length >= 2;

  useEffect(() => {
    if (!container.current || banners.length === 0) return;
    let stoppedByDrag = false;
    shown.value = 0;
    const swiper = new Swiper(container.current, {
      modules: several ? [Autoplay] : [],
      speed: SLIDE_MS,
      loop: several,
      autoplay: several ? { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false } : false,
      on: {
        realIndexChange: (view) => {
          shown.value = view.realIndex;
        },
        // Autoplay stops when a drag starts and starts again, with a full delay, when it ends.
        sliderFirstMove: (view) => {
          if (!view.autoplay?.running) return;
          stoppedByDrag = true;
          view.autoplay.stop();
        },
        touchEnd: (view) => {
          if (!stoppedByDrag) return;
          stoppedByDrag = false;
          view.autoplay.start();
        },
      },
    });
    // Under another page the carousel is out of sight: it waits there instead of sliding on.
    const stopWatching =
      several && route
        ? watchCovered(route, (covered) => (covered ? swiper.autoplay.stop() : swiper.autoplay.start()))
        : undefined;
    return () => {
      stopWatching?.();
      swiper.destroy(true, false);
    };
  }, [banners, several, shown, route]);

  return (
    <div
      class="banner-box"
      data-testid="banner-carousel"
      data-banners={banners.length}
      style={{ width: `${props.width}px`, height: `${props.height}px`, borderRadius: `${props.radius}px` }}
    >
      {banners.length > 0 && (
        <div class="swiper banner-swiper" ref={container}>
          <div class="swiper-wrapper">
            {banners.map((url, index) => (
              <div class="swiper-slide" key={`${index}:${url}`} data-banner-index={index}>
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

/**
 * One bar per banner, the shown one in the accent colour. Drawn here rather than by Swiper's
 * pagination module, which is a third of the home page's carousel code for these few bars.
 */
function PageBars({ count, shown }: { count: number; shown: Signal<number> }) {
  const current = shown.value;
  return (
    <div class="banner-bars">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          class={`swiper-pagination-bullet${index === current ? " swiper-pagination-bullet-active" : ""}`}
        />
      ))}
    </div>
  );
}
