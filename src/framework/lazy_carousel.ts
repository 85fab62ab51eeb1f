import type { Carousel, CarouselOptions } from "./carousel";

export type { Carousel } from "./carousel";

type CreateCarousel = (root: HTMLElement, options: CarouselOptions) => Carousel;

let loading: Promise<CreateCarousel> | undefined;

/**
 * The carousel's code fetched apart from the page: the home page is drawn without it, and its
 * banners arrive later anyway. Fetched once; a failed fetch is tried again on the next call.
 */
export function loadCarousel(): Promise<CreateCarousel> {
  if (!loading) {
    loading = import("./carousel").then(
      (module) => module.createCarousel,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    // A caller that fetched ahead and has nothing to build yet (no banners) never waits for it:
    // offline its failure is expected, not an unhandled rejection.
    loading.catch(() => {});
  }
  return loading;
}
