import type { Binding } from "../../../../../platform/controllers";
import { ScanController } from "../controllers/scan_controller";

export const ScanBinding: Binding = {
  dependencies(put) {
    put(ScanController, () => new ScanController());
  },
};
