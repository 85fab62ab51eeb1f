import { useController } from "../../../../../platform/navigation";
import { ScanController } from "../controllers/scan_controller";

export function ScanView() {
  useController(ScanController);
  return <div class="placeholder-page">ScanView</div>;
}
