import { useController } from "../../../../platform/navigation";
import { AgreementController } from "../controllers/agreement_controller";

/** The consent page: only the page background; the consent dialog is shown over it. */
export function AgreementView() {
  useController(AgreementController);
  return <main class="page-bg" data-testid="agreement-page" />;
}
