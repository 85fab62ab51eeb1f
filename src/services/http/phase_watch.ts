/** The three phases of a request that each have their own time-out. */
export type TimeoutKind = "connectTimeout" | "sendTimeout" | "receiveTimeout";

export interface PhaseTimeouts {
  /** Until the connection (TCP, and TLS where used) is up. */
  connectMs: number;
  /** From the connection being up until the request has been written. */
  sendMs: number;
  /** Longest silence while waiting for the answer: before its head and between chunks of its body. */
  receiveMs: number;
}

/** The reason a request was aborted by its watch; the request layer maps it to its time-out kind. */
export class PhaseTimeoutError extends Error {
  constructor(
    readonly kind: TimeoutKind,
    readonly ms: number,
  ) {
    super(`${kind} after ${ms} ms`);
    this.name = "PhaseTimeoutError";
  }
}

/**
 * Times one request phase by phase. The transport reports what it can see (connecting, connected,
 * sent, answer data); a phase it cannot see is reported as passed at once, so its time then counts
 * against the next phase it can see. On expiry `onExpire` gets the error naming the phase.
 */
export class PhaseWatch {
  private connected = false;
  private sent = false;
  private armedFor: TimeoutKind | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;

  constructor(
    private readonly timeouts: PhaseTimeouts,
    private readonly onExpire: (error: PhaseTimeoutError) => void,
  ) {}

  /** The phase being timed now, or undefined once finished or expired. */
  get phase(): TimeoutKind | undefined {
    return this.finished ? undefined : this.armedFor;
  }

  /** A connection is being set up; a redirect starts a new one. */
  connecting(): void {
    this.connected = false;
    this.sent = false;
    this.arm(false);
  }

  markConnected(): void {
    this.connected = true;
    this.arm(false);
  }

  markSent(): void {
    this.sent = true;
    this.arm(false);
  }

  /** Part of the answer arrived: the receive time-out counts again from now. */
  markReceived(): void {
    this.connected = true;
    this.sent = true;
    this.arm(true);
  }

  /** The request settled; nothing fires any more. */
  finish(): void {
    this.finished = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(restartReceive: boolean): void {
    if (this.finished) return;
    const kind: TimeoutKind = !this.connected
      ? "connectTimeout"
      : !this.sent
        ? "sendTimeout"
        : "receiveTimeout";
    if (kind === this.armedFor && !(restartReceive && kind === "receiveTimeout")) return;
    clearTimeout(this.timer);
    this.armedFor = kind;
    const ms = this.msFor(kind);
    this.timer = setTimeout(() => {
      if (this.finished) return;
      this.finish();
      this.onExpire(new PhaseTimeoutError(kind, ms));
    }, ms);
  }

  private msFor(kind: TimeoutKind): number {
    if (kind === "connectTimeout") return this.timeouts.connectMs;
    if (kind === "sendTimeout") return this.timeouts.sendMs;
    return this.timeouts.receiveMs;
  }
}
