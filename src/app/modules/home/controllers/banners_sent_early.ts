import { platformServices } from "@install/platform_services";

/** The banner request's code on its way while the splash is up (`sendBannersEarly`), then sent. */
let sending: Promise<void> | undefined;

/**
 * Sends the banner request while the splash is still up on a start that opens the tabs, so that
 * the answer, the carousel's code and the first banner picture are in when the home page is drawn.
 * The home page takes its answer, and shows a failure's toast as it would its own once it is up;
 * nothing is sent twice. Its code failing to load leaves the request to the page. It waits for the
 * platform services, which start after the same frame: the platform's network (in a browser the
 * simulated one) is in place by then, as it is for the page's own request. Part of the main
 * script, like the start-up decision that calls it; the home page's code comes in its own chunk.
 */
export function sendBannersEarly(): void {
  sending ??= Promise.all([import("./early_banners"), platformServices()]).then(
    ([early]) => early.requestBannersEarly(),
    () => {
      sending = undefined;
    },
  );
}

/** The early request on its way or sent, for the home page to wait for; undefined when none went out. */
export const bannersSentEarly = (): Promise<void> | undefined => sending;
