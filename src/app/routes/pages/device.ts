// The device pages, fetched together: the add-device page leads to the device control page.
export { DeviceBinding } from "../../modules/device/bindings/device_binding";
export { InfoBinding } from "../../modules/device/info/bindings/info_binding";
export { InfoView } from "../../modules/device/info/views/info_view";
export { ScanBinding } from "../../modules/device/scan/bindings/scan_binding";
export { ScanView } from "../../modules/device/scan/views/scan_view";
export { DeviceView } from "../../modules/device/views/device_view";
