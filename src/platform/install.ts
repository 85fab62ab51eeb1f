import { installBlePort } from "./ble/port";
import { isNative } from "./device_platform";
import { installPermissionService } from "./permissions";

/**
 * Installs the Bluetooth LE central and the permission service: the plugins on a phone, the
 * simulated diffusers of the page's `sim` scenario everywhere else (and `window.mirevaSim`).
 * Each side is loaded only where it runs.
 */
export async function installPlatformServices(): Promise<void> {
  if (isNative()) {
    const [{ CapacitorBlePort }, { capacitorPermissions }] = await Promise.all([
      import("./ble/capacitor"),
      import("./permissions_capacitor"),
    ]);
    installBlePort(new CapacitorBlePort());
    installPermissionService(capacitorPermissions());
    return;
  }
  const [
    { scenarioFromQuery },
    { SimWorld },
    { SimulatedBlePort },
    { simulatedPermissions },
    { installBrowserContract },
  ] = await Promise.all([
    import("../sim/scenario"),
    import("../sim/world"),
    import("./ble/simulated"),
    import("../sim/permissions"),
    import("../sim/browser"),
  ]);
  const world = new SimWorld(scenarioFromQuery(location.search));
  const port = new SimulatedBlePort(world);
  installBlePort(port);
  installPermissionService(simulatedPermissions(world.scenario));
  installBrowserContract(world, port);
}
