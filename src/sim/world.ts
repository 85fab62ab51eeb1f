import { SimDiffuser } from "./diffuser";
import type { Scenario } from "./scenario";
import { realScheduler, type Scheduler } from "./scheduler";

/** The diffusers near the simulated phone, on one clock that starts with the world. */
export class SimWorld {
  readonly diffusers: readonly SimDiffuser[];
  private readonly startedAt: number;

  constructor(
    readonly scenario: Scenario,
    readonly scheduler: Scheduler = realScheduler,
  ) {
    this.startedAt = scheduler.now();
    this.diffusers = scenario.devices.map((setup) => new SimDiffuser(setup, scheduler));
  }

  /** Milliseconds since the world began. */
  elapsed(): number {
    return this.scheduler.now() - this.startedAt;
  }

  /** The diffuser with exactly this identifier. */
  find(id: string): SimDiffuser | undefined {
    return this.diffusers.find((diffuser) => diffuser.id === id);
  }
}
