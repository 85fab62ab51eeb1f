import type { EmblaCarouselType } from "embla-carousel";

/**
 * The toolkit's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): the share of the distance covered
 * after the share `t` of the time.
 */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const curve = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Find the curve's parameter s whose x is t (x grows with s on this curve), then read its y.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (curve(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return curve(y1, y2, (low + high) / 2);
}

/** A turn in flight: its length along the track and its time. */
interface Turn {
  distance: number;
  startedAt: number;
  durationMs: number;
}

/**
 * Gives a carousel's programmatic turns a fixed time and the ease curve. The carousel moves by a
 * spring whose settling time depends on its constants, not on milliseconds: while a turn started
 * through `begin` is in flight, each step of its animation instead places the track at the eased
 * share of the elapsed time, counted back from the target so that a loop's wrap of the track moves
 * both alike. A press on the track ends the turn and hands the track back to the spring, as do
 * drags and their release.
 */
export class TimedTurns {
  private turn: Turn | undefined;

  constructor(
    private readonly carousel: EmblaCarouselType,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.takeOver();
    // A resize builds a new engine: take over its steps too.
    carousel.on("reInit", () => this.takeOver());
  }

  /** Times the turn the carousel has just been told to make (before its first step). */
  begin(durationMs: number): void {
    const engine = this.carousel.internalEngine();
    const distance = engine.target.get() - engine.location.get();
    this.turn = distance === 0 ? undefined : { distance, startedAt: this.now(), durationMs };
  }

  private takeOver(): void {
    this.turn = undefined;
    const engine = this.carousel.internalEngine();
    const body = engine.scrollBody;
    const springSeek = body.seek;
    const springDirection = body.direction;
    body.seek = () => {
      const turn = this.turn;
      if (!turn || engine.dragHandler.pointerDown()) {
        this.turn = undefined;
        return springSeek();
      }
      const share = Math.min(1, (this.now() - turn.startedAt) / turn.durationMs);
      engine.previousLocation.set(engine.location);
      engine.location.set(engine.target.get() - turn.distance * (1 - ease(share)));
      if (share === 1) this.turn = undefined;
      return body;
    };
    // The loop wraps the track by the direction of motion.
    body.direction = () => (this.turn ? Math.sign(this.turn.distance) : springDirection());
  }
}
