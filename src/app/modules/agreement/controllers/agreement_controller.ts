import { consentUserAgreement, isConsentUserAgreement } from "@app/common/constant/agreement_data";
import { isGuide } from "@app/common/constant/guide_data";
import { AGREEMENT_TITLE_ID, AgreementDialog } from "@app/component/agreement_dialog";
import { Routes } from "@app/routes/route_names";
import { Controller } from "@platform/controllers";
import { exitApp } from "@platform/exit";
import { Nav } from "@platform/navigation";
import { releaseSplash } from "@platform/splash";
import { h } from "preact";

/**
 * Fetches at once, beside the main script, the code of what the start-up decision will show after
 * an earlier consent: the guide or the tabs. Reads the same stored values as the decision; a
 * failure leaves the fetch to the page itself. The consent dialog is part of the main script: on a
 * first start it is the first thing shown, and small.
 */
export async function preloadStartPage(): Promise<void> {
  if (await isConsentUserAgreement()) await Nav.preload((await isGuide()) ? Routes.tabs : Routes.guide);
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
    const result = await Nav.dialog<boolean>(() => h(AgreementDialog, {}), {
      barrierDismissible: false,
      labelledBy: AGREEMENT_TITLE_ID,
    });
    if (result === true) {
      await consentUserAgreement();
      await this.checkUserIsGuide();
    } else {
      // Refusing, also by the system back action, ends the app; nothing is stored.
      await exitApp();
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
