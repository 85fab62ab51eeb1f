import { h } from "preact";
import { Controller } from "../../../../platform/controllers";
import { exitApp } from "../../../../platform/exit";
import { Nav } from "../../../../platform/navigation";
import { releaseSplash } from "../../../../platform/splash";
import { consentUserAgreement, isConsentUserAgreement } from "../../../common/constant/agreement_data";
import { isGuide } from "../../../common/constant/guide_data";
import { Routes } from "../../../routes/route_names";

/** The consent dialog is needed on the first start only, so it is fetched then. */
const loadAgreementDialog = () => import("../../../component/agreement_dialog");

/**
 * Fetches, while the splash is still up, the code of what the start-up decision will show: the
 * consent dialog, the guide or the tabs. Reads the same stored values as the decision; a failure
 * leaves the fetch to the page itself.
 */
export async function preloadStartPage(): Promise<void> {
  if (!(await isConsentUserAgreement())) await loadAgreementDialog();
  else await Nav.preload((await isGuide()) ? Routes.tabs : Routes.guide);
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
    const { AgreementDialog, AGREEMENT_TITLE_ID } = await loadAgreementDialog();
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
