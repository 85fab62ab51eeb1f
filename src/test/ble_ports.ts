import { CapacitorBlePort } from "../platform/ble/capacitor";
import type { BlePort } from "../platform/ble/port";
import { SimulatedBlePort } from "../platform/ble/simulated";
import type { SimWorld } from "../sim/world";
import { pluginRadio } from "./plugin_radio";

/**
 * Every Bluetooth LE port, each built over the same simulated diffusers. The port contract tests
 * and the pages' scan tests run once per row; a new port is one more row.
 */
export const BLE_PORTS: readonly { name: string; over: (world: SimWorld) => BlePort }[] = [
  { name: "simulated", over: (world) => new SimulatedBlePort(world) },
  { name: "plugin-backed", over: (world) => new CapacitorBlePort(pluginRadio(world)) },
];
