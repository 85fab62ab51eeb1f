import { AgreementController } from "@app/modules/agreement/controllers/agreement_controller";
import { useController } from "@framework/navigation";

/** The consent page: only the page background; the consent dialog is shown over it. */
export function AgreementView() {
  useController(AgreementController);
  return <main class="page-bg" data-testid="agreement-page" />;
}
