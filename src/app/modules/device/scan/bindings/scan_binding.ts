import { ScanController } from "@app/modules/device/scan/controllers/scan_controller";
import type { Binding } from "@framework/controllers";

export const ScanBinding: Binding = {
  dependencies(put) {
    put(ScanController, () => new ScanController());
  },
};
