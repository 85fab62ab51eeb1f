import { type Controller, controllers } from "@framework/controllers";
import { liveTimers } from "@framework/timers";
import type { SimulatedBlePort } from "./ble_port";
import { ANSWER_GAP_MS } from "./diffuser";
import { type DiffuserVerbs, diffuserVerbs } from "./diffuser_verbs";
import { PERMISSION_ANSWER_MS } from "./permissions";
import { ADVERTISE_INTERVAL_MS, CONNECT_MS, DISCOVER_MS, SET_NOTIFY_MS, WRITE_MS } from "./radio_timing";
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
  /** When (`performance.now()`) the latest scan first heard that diffuser's advertisement (NaN if none has), for benchmarks. */
  heardAt(id: string): number;
  /** How long the simulated radio and system take for each step, for benchmarks' floors. */
  latencies(): SimLatencies;
}

/** The simulated radio's and system's own delays, in milliseconds. */
interface SimLatencies {
  /** A permission request's answer. */
  permissionAnswer: number;
  /** Between two advertisements of a diffuser while a scan runs (the first comes one interval after the start). */
  advertiseEvery: number;
  /** From the connect request to "connected". */
  connect: number;
  discoverServices: number;
  enableNotifications: number;
  /** A write's way to the diffuser. */
  write: number;
  /** Between the frames of a diffuser's answer, and before its first. */
  answerGap: number;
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
    heardAt: (id) => port.heardAt(id),
    latencies: () => ({
      permissionAnswer: PERMISSION_ANSWER_MS,
      advertiseEvery: ADVERTISE_INTERVAL_MS,
      connect: CONNECT_MS,
      discoverServices: DISCOVER_MS,
      enableNotifications: SET_NOTIFY_MS,
      write: WRITE_MS,
      answerGap: ANSWER_GAP_MS,
    }),
  };
}

export function installBrowserContract(world: SimWorld, port: SimulatedBlePort): MirevaSim {
  const sim = browserContract(world, port);
  window.mirevaSim = sim;
  return sim;
}
