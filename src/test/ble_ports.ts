import { CapacitorBlePort } from "@platform/ble/capacitor";
import type { BlePort } from "@platform/ble/port";
import { WebBluetoothPort } from "@platform/ble/web_bluetooth";
import { SimulatedBlePort } from "@sim/ble_port";
import type { SimWorld } from "@sim/world";
import { pluginRadio } from "./plugin_radio";
import { webBluetoothRadio } from "./web_bluetooth_radio";

/**
 * Every Bluetooth LE port, each built over the same simulated diffusers. The port contract tests
 * and the pages' scan tests run once per row; a new port is one more row. `scansByChooser`: a scan
 * without identifier filter is the browser's device chooser, whose one answer stands for the free
 * scan's list, so the contract's free-scan cases do not apply (`web_bluetooth.test.ts` has its own).
 */
export const BLE_PORTS: readonly {
  name: string;
  over: (world: SimWorld) => BlePort;
  scansByChooser?: boolean;
}[] = [
  { name: "simulated", over: (world) => new SimulatedBlePort(world) },
  { name: "plugin-backed", over: (world) => new CapacitorBlePort(pluginRadio(world)) },
  {
    name: "Web Bluetooth",
    over: (world) => new WebBluetoothPort(webBluetoothRadio(world)),
    scansByChooser: true,
  },
];
