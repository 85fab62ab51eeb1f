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
  /** Handed to the compositor: the track is at its end, an animation shows the way there. */
  composited?: boolean;
}

/** The x of an inline `translate3d(…px, …)`, as the carousel writes its track's place. */
const translatedX = (transform: string): number | undefined => {
  const match = /translate3d\((-?[\d.]+)px/.exec(transform);
  return match ? Number(match[1]) : undefined;
};

/**
 * Gives a carousel's programmatic turns a fixed time and the ease curve. The carousel moves by a
 * spring whose settling time depends on its constants, not on milliseconds: while a turn started
 * through `begin` is in flight, each step of its animation instead places the track at the eased
 * share of the elapsed time, counted back from the target so that a loop's wrap of the track moves
 * both alike. A press on the track ends the turn and hands the track back to the spring, as do
 * drags and their release.
 *
 * Given the `track` (the element the carousel moves), a turn is drawn by the compositor instead:
 * in its first step the track is placed at its end at once, and an animation of the track's
 * transform, from where it was to there along the same curve, shows the way. The page then does
 * no work of its own while the turn runs, as for a CSS transition. A press during it ends the
 * animation at the turn's end.
 */
export class TimedTurns {
  private turn: Turn | undefined;
  private shown: Animation | undefined;

  constructor(
    private readonly carousel: EmblaCarouselType,
    private readonly now: () => number = () => performance.now(),
    private readonly track?: HTMLElement,
  ) {
    this.takeOver();
    // A resize builds a new engine: take over its steps too.
    carousel.on("reInit", () => this.takeOver());
    carousel.on("pointerDown", () => this.endShown());
    carousel.on("destroy", () => this.endShown());
  }

  private endShown(): void {
    this.shown?.finish();
    this.shown = undefined;
  }

  /** Times the turn the carousel has just been told to make (before its first step). */
  begin(durationMs: number): void {
    const engine = this.carousel.internalEngine();
    const distance = engine.target.get() - engine.location.get();
    this.turn = distance === 0 ? undefined : { distance, startedAt: this.now(), durationMs };
  }

  private takeOver(): void {
    this.turn = undefined;
    this.endShown();
    const engine = this.carousel.internalEngine();
    const body = engine.scrollBody;
    const springSeek = body.seek;
    const springDirection = body.direction;
    const track = this.track;
    const canAnimate = typeof track?.animate === "function";
    body.seek = () => {
      const turn = this.turn;
      if (!turn || turn.composited || engine.dragHandler.pointerDown()) {
        this.turn = undefined;
        return springSeek();
      }
      if (canAnimate && track) {
        // To the end at once; the loop wraps the track by the turn's direction as it is drawn,
        // then the compositor shows the way from the place the track had.
        turn.composited = true;
        engine.previousLocation.set(engine.target);
        engine.location.set(engine.target);
        queueMicrotask(() => {
          if (this.turn === turn) this.turn = undefined;
          const end = translatedX(track.style.transform);
          const remaining = turn.durationMs - (this.now() - turn.startedAt);
          if (end === undefined || remaining <= 0) return;
          this.endShown();
          this.shown = track.animate(
            [
              { transform: `translate3d(${end - turn.distance}px,0px,0px)` },
              { transform: `translate3d(${end}px,0px,0px)` },
            ],
            { duration: remaining, easing: "ease" },
          );
        });
        return body;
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
