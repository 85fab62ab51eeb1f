/** The runtime fires a timer at once when its delay exceeds this; longer waits are chained. */
export const MAX_TIMER_MS = 2_147_483_647;

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

let live = 0;

/** Timers started and not yet fired or cancelled, for leak checks. */
export const liveTimers = (): number => live;

/** A one-shot timer that waits its full time, however long: delays above the runtime's cap are chained. */
export function startTimer(ms: number, task: () => void): Timer {
  let remaining = Math.max(0, ms);
  let handle: ReturnType<typeof setTimeout> | undefined;
  let active = true;
  live++;
  const finish = () => {
    active = false;
    live--;
  };
  const arm = () => {
    const step = Math.min(remaining, MAX_TIMER_MS);
    remaining -= step;
    handle = setTimeout(() => {
      if (remaining > 0) return arm();
      finish();
      task();
    }, step);
  };
  arm();
  return {
    cancel() {
      if (!active) return;
      clearTimeout(handle);
      finish();
    },
    get active() {
      return active;
    },
  };
}

/** A timer that has already fired: it can always be cancelled and does nothing. */
export const idleTimer = (): Timer => ({ cancel() {}, active: false });
