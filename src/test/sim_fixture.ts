import { vi } from "vitest";
import { installBlePort } from "../platform/ble/port";
import { SimulatedBlePort } from "../platform/ble/simulated";
import { installPermissionService } from "../platform/permissions";
import { simulatedPermissions } from "../sim/permissions";
import { scenarioFromJson } from "../sim/scenario";
import { SimWorld } from "../sim/world";

/** A simulated world from scenario JSON, installed as the app's Bluetooth port and permission service. */
export function installSim(json: unknown) {
  const { scenario, issues } = scenarioFromJson(json);
  if (!scenario) throw new Error(`bad test scenario: ${issues}`);
  const world = new SimWorld(scenario);
  const port = new SimulatedBlePort(world);
  installBlePort(port);
  installPermissionService(simulatedPermissions(scenario));
  return { world, port, frames: (id: string) => [...(world.find(id)?.received ?? [])] };
}

/** Lets simulated time pass, running the continuations due in it. */
export const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
