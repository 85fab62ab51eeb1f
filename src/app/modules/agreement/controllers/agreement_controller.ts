import { consentUserAgreement, isConsentUserAgreement } from "@app/common/constant/agreement_data";
import { isGuide } from "@app/common/constant/guide_data";
import { AGREEMENT_TITLE_ID, AgreementDialog } from "@app/component/agreement_dialog";
import { sendBannersEarly } from "@app/modules/home/controllers/home_controller";
import { Routes } from "@app/routes/route_names";
import { Controller } from "@framework/controllers";
import { afterNextFrame } from "@framework/frame";
import { Nav } from "@framework/navigation";
import { exitApp } from "@platform/exit";
import { isSplashReleased, releaseSplash } from "@platform/splash";
import { h } from "preact";

/**
 * The page the start-up decision will show after an earlier consent, the guide or the tabs, read
 * from the same stored values as the decision; undefined on a first start, whose consent dialog is
 * part of the main script (the first thing shown, and small).
 */
async function startPageAfterConsent(): Promise<string | undefined> {
  if (!(await isConsentUserAgreement())) return undefined;
  return (await isGuide()) ? Routes.tabs : Routes.guide;
}

/**
 * Fetches the code of the page the start-up decision will show, beside the main script (the
 * guide's; the tabs' is part of it, and their preload completes at once). A failure, in reading the
 * store or in the fetch, leaves the fetch to the page itself.
 */
export async function preloadStartPage(): Promise<void> {
  const route = await startPageAfterConsent();
  // The home page's banners come from the server: while the splash is up there is time to ask. The
  // first frame goes first: without a hold the home page is drawn in it, and asks itself.
  if (route === Routes.tabs) afterNextFrame(() => isSplashReleased() || sendBannersEarly());
  if (route !== undefined) await Nav.preload(route);
}

export class AgreementController extends Controller {
  /** The start-up decision: straight on after an earlier consent, else ask, and end the app on refusal. */
  override async onInit(): Promise<void> {
    // The splash goes first, before anything else of the start-up decision.
    void releaseSplash();
    super.onInit();
    if (await this.checkUserIsAgree()) {
      await this.checkUserIsGuide();
      return;
    }
    for (;;) {
      const result = await Nav.dialog<boolean>(() => h(AgreementDialog, {}), {
        barrierDismissible: false,
        labelledBy: AGREEMENT_TITLE_ID,
      });
      if (result === true) {
        await consentUserAgreement();
        await this.checkUserIsGuide();
        return;
      }
      // Refusing, also by the system back action, ends the app; nothing is stored. Where the system
      // lets no app end itself (iOS) the question is asked again rather than leaving a blank page.
      if (await exitApp()) return;
    }
  }

  /** The stored consent flag. */
  checkUserIsAgree(): Promise<boolean> {
    return isConsentUserAgreement();
  }

  /** Replaces the whole stack with the tabs once the guide was seen, else with the guide. */
  async checkUserIsGuide(): Promise<void> {
    Nav.offAll((await isGuide()) ? Routes.tabs : Routes.guide);
  }
}
