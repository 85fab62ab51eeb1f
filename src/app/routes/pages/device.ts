// The device pages, fetched together: the add-device page leads to the device control page.
export { DeviceBinding } from "@app/modules/device/bindings/device_binding";
export { InfoBinding } from "@app/modules/device/info/bindings/info_binding";
export { InfoView } from "@app/modules/device/info/views/info_view";
export { ScanBinding } from "@app/modules/device/scan/bindings/scan_binding";
export { ScanView } from "@app/modules/device/scan/views/scan_view";
export { DeviceView } from "@app/modules/device/views/device_view";
