import { AgreementController } from "@app/modules/agreement/controllers/agreement_controller";
import type { Binding } from "@framework/controllers";

export const AgreementBinding: Binding = {
  dependencies(put) {
    put(AgreementController, () => new AgreementController());
  },
};
