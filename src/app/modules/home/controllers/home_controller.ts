import { isSuccessCode } from "@app/apis/answer_code";
import { type DeviceRecord, storedDeviceRecords } from "@app/common/device_records";
import { Controller } from "@framework/controllers";
import { afterNextFrame } from "@framework/frame";
import { Nav, type RouteEntry } from "@framework/navigation";
import { Overlay } from "@framework/overlay";
import { observableList } from "@framework/state";
import { idleTimer, startTimer, type Timer } from "@framework/timers";
import { platformServices } from "@install/platform_services";
import { onNetworkReturn } from "@platform/network_return";
import { requestCodeMissing } from "@services/http/missing_code";

/**
 * The request layer and the pictures' address rules are fetched with the banner request, after the
 * first frame: the page is drawn without them.
 */
const bannerCode = () =>
  Promise.all([import("@app/apis/banner_api"), import("@services/resource_url"), import("./early_banners")]);

/** The carousel draws one page per banner: more than this many are left out (an answer may hold thousands). */
const MAX_BANNERS = 20;

/**
 * Banners that have not come are asked for again when the network returns or the home tab is shown
 * again, but never sooner than this after the previous request went out: a network that comes and
 * goes, or a user flicking between tabs, sends one request per gap at most.
 */
const BANNER_RETRY_GAP_MS = 5000;

/** The banner request's code on its way while the splash is up (`sendBannersEarly`), then sent. */
let sending: Promise<void> | undefined;

/**
 * Sends the banner request while the splash is still up on a start that opens the tabs, so that
 * the answer, the carousel's code and the first banner picture are in when the home page is drawn.
 * The home page takes its answer, and shows a failure's toast as it would its own once it is up;
 * nothing is sent twice. Its code failing to load leaves the request to the page. It waits for the
 * platform services, which start after the same frame: the platform's network (in a browser the
 * simulated one) is in place by then, as it is for the page's own request.
 */
export function sendBannersEarly(): void {
  sending ??= Promise.all([import("./early_banners"), platformServices()]).then(
    ([early]) => early.requestBannersEarly(),
    () => {
      sending = undefined;
    },
  );
}

export class HomeController extends Controller {
  /** Full addresses of the banner pictures, in the server's order. */
  readonly bannerList = observableList<string>();
  /** The stored devices, most recently connected first. */
  readonly deviceList = observableList<DeviceRecord>();

  /** The server has answered the banner request with code 200: nothing is asked again. */
  private bannersIn = false;
  private fetching: Promise<void> | undefined;
  /** A reason to ask again came while a request was out: once it has failed, ask again. */
  private askAfterFetch = false;
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  private retryTimer: Timer = idleTimer();
  private readonly stopListening: (() => void)[] = [];

  override onInit(): void {
    super.onInit();
    // Neither waits for the other: each replaces its own list when it is done. Unless it went out
    // while the splash was up, the banner request goes out once the page's first frame is drawn:
    // building it is the costliest step of a returning user's start (the HTTP client's first use
    // and its code), and its answer takes longer anyway.
    if (sending) void this.fetchBanners();
    else
      afterNextFrame(() => {
        if (!this.closed) void this.fetchBanners();
      });
    void this.getDeviceList();
    this.stopListening.push(onNetworkReturn(() => this.askForBannersAgain()));
    // Coming back from a page pushed over the tabs shows the home tab again (a dialog over them
    // leaves them shown).
    const topPage = (stack: readonly RouteEntry[]) => stack.filter((entry) => entry.kind === "page").at(-1);
    const tabs = topPage(Nav.stack.peek());
    let covered = false;
    this.stopListening.push(
      Nav.stack.subscribe((stack) => {
        const onTop = topPage(stack) === tabs;
        if (onTop && covered) this.askForBannersAgain();
        covered = !onTop;
      }),
    );
  }

  override onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.retryTimer.cancel();
    super.onClose();
  }

  /**
   * The home tab is shown again or the network has returned: banners that failed to come are asked
   * for again, at most once per BANNER_RETRY_GAP_MS (a reason that comes sooner waits for the gap's
   * end) and never while a request is out.
   */
  askForBannersAgain(): void {
    // Before the first request (sent after the first frame) there is nothing to ask again.
    if (this.bannersIn || this.closed || this.lastAskedAt === Number.NEGATIVE_INFINITY) return;
    if (this.fetching) {
      this.askAfterFetch = true;
      return;
    }
    const wait = this.lastAskedAt + BANNER_RETRY_GAP_MS - Date.now();
    if (wait > 0) {
      if (!this.retryTimer.active) this.retryTimer = startTimer(wait, () => this.askForBannersAgain());
      return;
    }
    void this.fetchBanners();
  }

  /** One banner request at a time; a reason to ask again that came meanwhile is taken after it. */
  private fetchBanners(): Promise<void> {
    this.fetching ??= (async () => {
      this.lastAskedAt = Date.now();
      try {
        await this.getBannerList();
      } finally {
        this.fetching = undefined;
      }
      if (this.askAfterFetch) {
        this.askAfterFetch = false;
        this.askForBannersAgain();
      }
    })();
    return this.fetching;
  }

  /**
   * Fetches the banners (or takes the answer of the request sent while the splash was up). A failed
   * fetch (toasted by the request layer, or offline before its code arrived) and an answer whose
   * code is not 200 leave the list as it is. A picture path that would lead off the resource server
   * is left out; the first MAX_BANNERS pictures are kept.
   */
  async getBannerList(): Promise<void> {
    await sending;
    let code: Awaited<ReturnType<typeof bannerCode>>;
    try {
      code = await bannerCode();
    } catch (error) {
      return requestCodeMissing(error);
    }
    const [{ BannerApi }, { resourceUrl }, { takeEarlyBanners }] = code;
    const sent = await takeEarlyBanners();
    if (sent?.failure !== undefined) Overlay.toast(sent.failure);
    const answer = sent ? sent.answer : await BannerApi.getBannerList();
    if (answer === undefined || !isSuccessCode(answer.code)) return;
    this.bannersIn = true;
    const urls: string[] = [];
    for (const item of answer.data) {
      if (urls.length === MAX_BANNERS) break;
      const url = resourceUrl(item.img_url);
      if (url !== undefined) urls.push(url);
    }
    this.bannerList.value = urls;
  }

  /** Reads the stored devices; none stored leaves the list as it is. The device page calls it after a connect. */
  async getDeviceList(): Promise<void> {
    const records = await storedDeviceRecords();
    if (records === undefined) return;
    this.deviceList.value = records;
  }
}
