import { type Controller, controllers } from "@framework/controllers";
import { liveTimers } from "@framework/timers";
import type { SimulatedBlePort } from "./ble_port";
import { type DiffuserVerbs, diffuserVerbs } from "./diffuser_verbs";
import type { Scenario } from "./scenario";
import type { SimWorld } from "./world";

/**
 * What browser tests and the demo reach as `window.mirevaSim`: the diffuser verbs, a stable
 * contract (`diffuser_verbs.ts`), and what the repository's own tests and benchmarks look at.
 */
export interface MirevaSim extends DiffuserVerbs {
  /** The identifiers and names of the diffusers in the scenario. */
  devices(): { id: string; name: string; firmware: string; battery: number; working: number }[];
  /** The scenario that runs. */
  readonly scenario: Scenario;
  /** Subscriptions the app holds on the Bluetooth port, for leak checks. */
  liveSubscriptions(): number;
  /** The same frames with their time of arrival (epoch ms), for latency checks. */
  frameLog(id: string): { at: number; frame: string }[];
  /** The app's timers started and not yet fired or cancelled, for leak checks. */
  liveTimers(): number;
  /** The page controllers that exist now, for benchmarks that drive a page's own code. */
  controllers(): Controller[];
  /** When (`performance.now()`) the port last handed a notification to the app, for benchmarks. */
  lastHandOverAt(): number;
}

declare global {
  interface Window {
    mirevaSim?: MirevaSim;
  }
}

function browserContract(world: SimWorld, port: SimulatedBlePort): MirevaSim {
  return {
    ...diffuserVerbs((id) => world.find(id)),
    devices: () =>
      world.diffusers.map((d) => ({
        id: d.id,
        name: d.name,
        firmware: d.firmware.join("."),
        battery: d.batteryRaw,
        working: d.working,
      })),
    scenario: world.scenario,
    liveSubscriptions: () => port.liveSubscriptions(),
    frameLog: (id) => (world.find(id)?.receivedLog ?? []).map((entry) => ({ ...entry })),
    liveTimers,
    controllers: () => controllers.instances(),
    lastHandOverAt: () => port.lastHandOverAt,
  };
}

export function installBrowserContract(world: SimWorld, port: SimulatedBlePort): MirevaSim {
  const sim = browserContract(world, port);
  window.mirevaSim = sim;
  return sim;
}
