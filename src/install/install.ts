import { installBlePort } from "@platform/ble/port";
import { isNative } from "@platform/device_platform";
import { installPermissionService } from "@platform/permissions";
import { installRadioSwitches } from "@platform/radio_switches";

/**
 * Installs the Bluetooth LE central and the permission service: the plugins on a phone, the
 * simulated diffusers (or a real diffuser over Web Bluetooth) in a browser. A phone build always
 * takes the plugins: the build drops the browser's side, so a phone never carries the simulator, the
 * developer panel or the Web Bluetooth port. Each side is loaded only where it runs.
 */
export async function installPlatformServices(): Promise<void> {
  if (import.meta.env.MIREVA_PHONE_BUILD || isNative()) {
    const [{ CapacitorBlePort }, { capacitorPermissions }, { capacitorRadioSwitches }] = await Promise.all([
      import("@platform/ble/capacitor"),
      import("@platform/permissions_capacitor"),
      import("@platform/radio_switches_capacitor"),
    ]);
    installBlePort(new CapacitorBlePort());
    installPermissionService(capacitorPermissions());
    installRadioSwitches(capacitorRadioSwitches());
    return;
  }
  const { installBrowserServices } = await import("./install_browser");
  await installBrowserServices();
}
