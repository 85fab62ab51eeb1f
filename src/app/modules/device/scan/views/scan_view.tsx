import { type DeviceRecord, hasLongName } from "@app/common/device_records";
import { ScanController } from "@app/modules/device/scan/controllers/scan_controller";
import { TitleBar } from "@app/modules/device/views/title_bar";
import { Routes } from "@app/routes/route_names";
import { Nav, useController } from "@framework/navigation";
import { BLUETOOTH_OFF_TEXT } from "@services/bluetooth_switch";
import { LOCATION_OFF_TEXT } from "@services/location_services";
import "@app/modules/device/device_pages.css";

const NOTHING_FOUND = "未发现附近设备...";
const SCANNING = "正在扫描附近的蓝牙设备...";
const SCAN_DONE = "扫描结束";

/** The add-device page: the scan's progress, the diffusers found, and the way to open one. */
export function ScanView() {
  const controller = useController(ScanController);
  return (
    <div class="device-page">
      <TitleBar />
      <main class="scan-body">
        <div class="scan-card">
          <h1 class="scan-heading">添加设备</h1>
          <ScanStatus controller={controller} />
          <ScanCircle controller={controller} />
          <p class="scan-hint">长按电源开启设备</p>
          <p class="scan-hint">手机靠近Mireva</p>
          <hr class="scan-divider" />
          <div class="scan-manual">手动添加设备</div>
          <FoundStrip controller={controller} />
        </div>
      </main>
    </div>
  );
}

const nothingFound = (controller: ScanController): boolean =>
  !controller.isScanning.value && controller.foundDevices.value.length === 0;

function ScanStatus({ controller }: { controller: ScanController }) {
  if (controller.bluetooth.off.value) {
    return (
      <p class="scan-status nothing-found" data-testid="scan-status">
        {BLUETOOTH_OFF_TEXT}
      </p>
    );
  }
  const empty = nothingFound(controller);
  if (empty && controller.locationOff.value) {
    // Android 11 and older hear nothing without the location services: the line opens their settings.
    return (
      <p class="scan-status nothing-found" data-testid="scan-status">
        <button type="button" class="scan-status-action" onClick={() => controller.openLocationSettings()}>
          {LOCATION_OFF_TEXT}
        </button>
      </p>
    );
  }
  const text = empty ? NOTHING_FOUND : controller.isScanning.value ? SCANNING : SCAN_DONE;
  return (
    // A polite live region, there from the start, so that each new status is read once.
    <p class={`scan-status${empty ? " nothing-found" : ""}`} data-testid="scan-status" role="status">
      {text}
    </p>
  );
}

function ScanCircle({ controller }: { controller: ScanController }) {
  const scanning = controller.isScanning.value;
  const yellow = nothingFound(controller) || controller.bluetooth.off.value;
  const tap = () => {
    if (!controller.isScanning.peek()) void controller.checkBluePremission();
  };
  return (
    <button
      type="button"
      class="scan-circle"
      data-testid="scan-circle"
      data-look={yellow ? "nothing-found" : "scanning"}
      aria-label="扫描"
      aria-disabled={scanning}
      onClick={tap}
    >
      <span class="scan-circle-inner" />
      <img class="scan-circle-gif" src="/assets/images/device_scaning.gif" alt="" />
    </button>
  );
}

/** The name prefix every diffuser's name starts with ("scent" and its identifier). */
const NAME_PREFIX = "scent";

/**
 * A tile's caption is wider than the tile: it may wrap after "scent", so a MAC address stays on
 * one line where it fits. A longer identifier (iOS's UUIDs) fills the caption's two lines and ends
 * in an ellipsis.
 */
function TileCaption({ record }: { record: DeviceRecord }) {
  const name = record.name;
  if (!name.startsWith(NAME_PREFIX) || name.length === NAME_PREFIX.length || hasLongName(record))
    return <>{name}</>;
  return (
    <>
      {NAME_PREFIX}
      <wbr />
      {name.slice(NAME_PREFIX.length)}
    </>
  );
}

function FoundStrip({ controller }: { controller: ScanController }) {
  const devices = controller.foundDevices.value;
  const open = (record: DeviceRecord) => Nav.to(Routes.info, { device: record });
  return (
    <div class="found-strip" data-testid="found-strip">
      {devices.map((record) => (
        <button type="button" key={record.mac} class="found-tile" onClick={() => open(record)}>
          <img class="found-logo" src="/assets/images/device_logo.webp" alt="" />
          <span class={`found-name${hasLongName(record) ? " long-name" : ""}`}>
            <TileCaption record={record} />
          </span>
        </button>
      ))}
    </div>
  );
}
