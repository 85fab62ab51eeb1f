import { isSuccessCode } from "@app/apis/answer_code";
import { type DeviceRecord, storedDeviceRecords } from "@app/common/device_records";
import { Controller } from "@framework/controllers";
import { afterNextFrame } from "@framework/frame";
import { Overlay } from "@framework/overlay";
import { observableList } from "@framework/state";
import { requestCodeMissing } from "@services/http/missing_code";
import { bannersSentEarly } from "./banners_sent_early";

/**
 * The request layer and the pictures' address rules are fetched with the banner request, after the
 * first frame: the page is drawn without them.
 */
const bannerCode = () =>
  Promise.all([import("@app/apis/banner_api"), import("@services/resource_url"), import("./early_banners")]);

/** The carousel draws one page per banner: more than this many are left out (an answer may hold thousands). */
const MAX_BANNERS = 20;

export class HomeController extends Controller {
  /** Full addresses of the banner pictures, in the server's order. */
  readonly bannerList = observableList<string>();
  /** The stored devices, most recently connected first. */
  readonly deviceList = observableList<DeviceRecord>();

  override onInit(): void {
    super.onInit();
    // Neither waits for the other: each replaces its own list when it is done. Unless it went out
    // while the splash was up, the banner request goes out once the page's first frame is drawn:
    // building it is the costliest step of a returning user's start (the HTTP client's first use
    // and its code), and its answer takes longer anyway.
    if (bannersSentEarly()) void this.getBannerList();
    else
      afterNextFrame(() => {
        if (!this.closed) void this.getBannerList();
      });
    void this.getDeviceList();
  }

  /**
   * Fetches the banners (or takes the answer of the request sent while the splash was up). A failed
   * fetch (toasted by the request layer, or offline before its code arrived) and an answer whose
   * code is not 200 leave the list as it is. A picture path that would lead off the resource server
   * is left out; the first MAX_BANNERS pictures are kept.
   */
  async getBannerList(): Promise<void> {
    await bannersSentEarly();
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
