import type { Scenario } from "../sim/scenario";
import { installBlePort } from "./ble/port";
import { isNative } from "./device_platform";
import { setNetworkOverride } from "./network";
import { installPermissionService } from "./permissions";

let scenario: Scenario | undefined;

/** The scenario the simulator runs (for the simulated network state, say); none on a phone. */
export const simulatedScenario = (): Scenario | undefined => scenario;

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
  scenario = scenarioFromQuery(location.search);
  // `online: false` takes the network down before any page can send a request.
  setNetworkOverride(scenario.online ? undefined : false);
  const world = new SimWorld(scenario);
  const port = new SimulatedBlePort(world);
  installBlePort(port);
  installPermissionService(simulatedPermissions(world.scenario));
  installBrowserContract(world, port);
  // The developer panel is only for people at a desktop browser; it loads after everything else.
  void import("../sim/dev_panel").then(({ mountDevPanel }) => mountDevPanel(world));
}
