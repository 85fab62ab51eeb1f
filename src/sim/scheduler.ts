/** The simulator's clock and timers, passed in so tests can run it on fake timers or their own. */
export interface Scheduler {
  /** Milliseconds on a monotonic-enough clock. */
  now(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
}

/** The runtime's clock and timers, looked up at each call so that installed fake timers apply. */
export const realScheduler: Scheduler = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};
