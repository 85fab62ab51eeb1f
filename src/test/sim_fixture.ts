import { installBlePort } from "@platform/ble/port";
import { installPermissionService } from "@platform/permissions";
import { SimulatedBlePort } from "@sim/ble_port";
import { simulatedPermissions } from "@sim/permissions";
import { scenarioFromJson } from "@sim/scenario";
import { SimWorld } from "@sim/world";
import { vi } from "vitest";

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

/** Awaits a promise that needs simulated time to pass: lets `ms` of it pass, then settles. */
export async function settleAfter<T>(promise: Promise<T>, ms = 100): Promise<T> {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await wait(ms);
  const result = await outcome;
  if ("error" in result) throw result.error;
  return result.value;
}

// Captured before any test fakes the timers: real I/O (the local HTTP server) needs real time.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Lets simulated time pass in 20 ms steps, with a little real time for network I/O between them,
 * until `condition` holds; fails after `limitMs` of simulated time.
 */
export async function until(condition: () => boolean, limitMs = 10_000): Promise<void> {
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 20) {
    if (condition()) return;
    await vi.advanceTimersByTimeAsync(20);
    await realPause(2);
  }
  throw new Error(`condition not met within ${limitMs} ms of simulated time`);
}
