import type { Binding } from "../../../../platform/controllers";
import { AgreementController } from "../controllers/agreement_controller";

export const AgreementBinding: Binding = {
  dependencies(put) {
    put(AgreementController, () => new AgreementController());
  },
};
