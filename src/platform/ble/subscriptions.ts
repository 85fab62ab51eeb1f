import type { Subscription } from "./port";

/** Hands out subscriptions and counts those not yet cancelled, for the ports' leak checks. */
export class SubscriptionCounter {
  private live = 0;

  get count(): number {
    return this.live;
  }

  /** A subscription that runs `end` once, on its first cancel. */
  open(end: () => void): Subscription {
    this.live++;
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.live--;
        end();
      },
    };
  }
}
