import { memo } from "preact/compat";
import { useEffect, useRef } from "preact/hooks";
import Swiper from "swiper";
import "swiper/css";
import { Autoplay, Pagination } from "swiper/modules";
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
  const pagination = useRef<HTMLDivElement>(null);
  const several = banners.length >= 2;

  useEffect(() => {
    if (!container.current || banners.length === 0) return;
    let stoppedByDrag = false;
    const swiper = new Swiper(container.current, {
      modules: several ? [Autoplay, Pagination] : [],
      speed: SLIDE_MS,
      loop: several,
      autoplay: several ? { delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false } : false,
      pagination: several && pagination.current ? { el: pagination.current, clickable: false } : false,
      on: {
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
    return () => swiper.destroy(true, false);
  }, [banners, several]);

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
          {several && <div class="banner-bars" ref={pagination} />}
        </div>
      )}
    </div>
  );
});
