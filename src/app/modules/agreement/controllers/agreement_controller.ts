import { Controller } from "../../../../platform/controllers";
import { releaseSplash } from "../../../../platform/splash";

export class AgreementController extends Controller {
  override onInit(): void {
    // The splash goes first, before anything else of the start-up decision.
    void releaseSplash();
    super.onInit();
  }
}
