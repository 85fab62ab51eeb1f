export interface BannersInView {
  seen: number[];
  whole: number | null;
  hit: number | null;
  shown: number | null;
}
export interface BannerStretch extends BannersInView {
  from: number;
  to: number;
}
export function watchBanners(options?: { follow?: boolean }): void;
export function restsOf(stretches: BannerStretch[], minMs?: number): BannerStretch[];
export function restFault(
  rest: BannerStretch,
  before: BannerStretch | undefined,
  count: number,
): string | undefined;
export function restFaults(rests: BannerStretch[], count: number): string[];

declare global {
  interface Window {
    /** Set by `watchBanners`. */
    __bannersInView(): BannersInView;
    __bannerStretches(): BannerStretch[];
  }
}
