import { isSuccessCode } from "@app/apis/answer_code";
import { BannerApi } from "@app/apis/banner_api";
import type { BannerListModel } from "@app/models/banner_list_model";
import { loadCarousel } from "@framework/lazy_carousel";
import { resourceUrl } from "@services/resource_url";

/** The answer of a banner request sent before the home page exists, with its failure's toast text. */
export interface EarlyBanners {
  readonly answer: BannerListModel | undefined;
  /** The toast text of a failed request, for the page to show when it takes the answer. */
  readonly failure: string | undefined;
  /** The first banner, loading into the browser's cache, where the carousel's picture finds it. */
  readonly picture: HTMLImageElement | undefined;
}

let early: Promise<EarlyBanners> | undefined;

/** The home page's own pictures (home_view.tsx), drawn as soon as the page is. */
const HOME_PICTURES = ["/assets/images/device_tile.webp"];

/**
 * Sends the banner request, and once it is answered fetches the carousel's code and the first
 * banner picture, so that all of it is in when the home page is drawn; the page's own pictures
 * are fetched and decoded meanwhile. A failure is not toasted here: the page that takes the
 * answer shows it.
 */
export function requestBannersEarly(): void {
  if (early) return;
  for (const path of HOME_PICTURES) {
    const picture = new Image();
    picture.src = path;
    // Decoding keeps the picture alive until it is in the browser's caches.
    picture.decode?.().catch(() => {});
  }
  let failure: string | undefined;
  early = BannerApi.getBannerList((text) => {
    failure = text;
  }).then((answer) => {
    const first = answer && isSuccessCode(answer.code) ? answer.data[0] : undefined;
    const url = first && resourceUrl(first.img_url);
    let picture: HTMLImageElement | undefined;
    if (url !== undefined) {
      void loadCarousel().catch(() => {});
      picture = new Image();
      picture.src = url;
    }
    return { answer, failure, picture };
  });
}

/** What `requestBannersEarly` sent, once: the page that takes it owns it. */
export function takeEarlyBanners(): Promise<EarlyBanners> | undefined {
  const sent = early;
  early = undefined;
  return sent;
}
