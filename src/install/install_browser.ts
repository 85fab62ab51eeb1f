import { installBlePort } from "@platform/ble/port";
import { rememberedTransport, requestedTransport, showNoWebBluetoothNotice } from "@platform/ble/transport";
import { pageBluetooth } from "@platform/ble/web_bluetooth_api";
import { setNetworkOverride } from "@platform/network";
import { installPermissionService } from "@platform/permissions";

/**
 * The browser's side: the simulated diffusers of the page's `sim` scenario (and `window.mirevaSim`),
 * or a real diffuser over Web Bluetooth where the page asks for it (`?ble=web`, the developer panel).
 */
export async function installBrowserServices(): Promise<void> {
  if (requestedTransport(location.search, rememberedTransport()) === "web") {
    if (await installWebBluetooth()) return;
    showNoWebBluetoothNotice();
  }
  const [
    { scenarioOfPage },
    { SimWorld },
    { SimulatedBlePort },
    { simulatedPermissions },
    { installBrowserContract },
  ] = await Promise.all([
    import("@sim/page_scenario"),
    import("@sim/world"),
    import("@sim/ble_port"),
    import("@sim/permissions"),
    import("@sim/browser"),
  ]);
  const scenario = await scenarioOfPage(location.search);
  // `online: false` takes the network down before any page can send a request.
  setNetworkOverride(scenario.online ? undefined : false);
  const world = new SimWorld(scenario);
  const port = new SimulatedBlePort(world);
  installBlePort(port);
  installPermissionService(simulatedPermissions(world.scenario));
  installBrowserContract(world, port);
  // The developer panel is only for people at a desktop browser; it loads after everything else.
  void import("@sim/dev_panel").then(({ mountDevPanel }) => mountDevPanel(world));
}

/** The Web Bluetooth port, where this browser has Web Bluetooth; false where it has none. */
async function installWebBluetooth(): Promise<boolean> {
  const bluetooth = pageBluetooth();
  if (!bluetooth) return false;
  const [{ WebBluetoothPort }, { browserPermissions }] = await Promise.all([
    import("@platform/ble/web_bluetooth"),
    import("@platform/permissions_browser"),
  ]);
  installBlePort(new WebBluetoothPort(bluetooth));
  installPermissionService(browserPermissions());
  // The panel holds the switch back to the simulator.
  void import("@sim/dev_panel").then(({ mountDevPanel }) => mountDevPanel(undefined));
  return true;
}
