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

type Engine = ReturnType<EmblaCarouselType["internalEngine"]>;

/** A turn the compositor draws, and the wrap of the loop that waits for its end. */
interface Shown {
  animation: Animation;
  engine: Engine;
  direction: number;
}

/** The x of an inline `translate3d(…px, …)`, as the carousel writes its track's place. */
const translatedX = (transform: string): number | undefined => {
  const match = /translate3d\((-?[\d.]+)px/.exec(transform);
  return match ? Number(match[1]) : undefined;
};

/** How far a place may lie past the loop's end and still count as on it (rounding of the layout). */
const ON_THE_LOOP_PX = 0.5;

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
 *
 * A looping carousel lays its pages out for the place its track is at, and moves the track back by
 * the length of its content (the wrap) once it has run past the last page. The animation shows the
 * whole way in the layout of its end, so the track stays unwrapped while it runs, and is wrapped
 * when it ends (or is ended early): the same picture, laid out for the next turn. Only a turn
 * forward that ends no further than one content's length from the start is drawn so, as every
 * autoplay turn is; any other turn of a loop takes the timed steps, which wrap as they go.
 */
export class CarouselTurns {
  private turn: Turn | undefined;
  private shown: Shown | undefined;

  constructor(
    private readonly carousel: EmblaCarouselType,
    private readonly now: () => number = () => performance.now(),
    private readonly track?: HTMLElement,
  ) {
    this.takeOver();
    // A resize builds a new engine, laid out afresh at the current page: take over its steps too.
    carousel.on("reInit", () => this.takeOver());
    carousel.on("pointerDown", () => this.endShown());
    carousel.on("destroy", () => this.dropShown());
  }

  /** Ends the compositor's turn at its end and wraps the loop as the turn left it. */
  private endShown(): void {
    const shown = this.dropShown();
    if (shown) this.wrap(shown.engine, shown.direction);
  }

  /** Ends the compositor's turn at its end, for an engine that is gone or laid out anew. */
  private dropShown(): Shown | undefined {
    const shown = this.shown;
    this.shown = undefined;
    shown?.animation.finish();
    return shown;
  }

  private wrap(engine: Engine, direction: number): void {
    // Only a loop wraps: the looper of a carousel that does not loop would move its last page away.
    if (!engine.options.loop || engine !== this.carousel.internalEngine()) return;
    engine.scrollLooper.loop(direction);
    engine.slideLooper.loop();
    engine.translate.to(engine.offsetLocation.get());
  }

  /** Times the turn the carousel has just been told to make (before its first step). */
  begin(durationMs: number): void {
    // A turn drawn before and not yet wrapped (its end not yet told, as in a page in the
    // background) is wrapped first; the wrap moves the new target with the track.
    this.endShown();
    const engine = this.carousel.internalEngine();
    const distance = engine.target.get() - engine.location.get();
    this.turn = distance === 0 ? undefined : { distance, startedAt: this.now(), durationMs };
  }

  /** Whether the compositor can show the turn's whole way in the layout of its end. */
  private drawable(engine: Engine, turn: Turn): boolean {
    if (!engine.options.loop) return true;
    return turn.distance < 0 && engine.target.get() >= engine.limit.min - ON_THE_LOOP_PX;
  }

  private takeOver(): void {
    this.turn = undefined;
    this.dropShown();
    const engine = this.carousel.internalEngine();
    const body = engine.scrollBody;
    const springSeek = body.seek;
    const springDirection = body.direction;
    const track = this.track;
    const canAnimate = typeof track?.animate === "function";
    body.seek = () => {
      const turn = this.turn;
      if (!turn || engine.dragHandler.pointerDown()) {
        this.turn = undefined;
        return springSeek();
      }
      // At its end until the compositor has it (later steps of the same frame).
      if (turn.composited) return body;
      if (canAnimate && track && this.drawable(engine, turn)) {
        // To the end at once, unwrapped; the compositor shows the way from the place the track had.
        turn.composited = true;
        engine.previousLocation.set(engine.target);
        engine.location.set(engine.target);
        queueMicrotask(() => {
          if (this.turn === turn) this.turn = undefined;
          const end = translatedX(track.style.transform);
          const remaining = turn.durationMs - (this.now() - turn.startedAt);
          const direction = Math.sign(turn.distance);
          this.dropShown();
          if (end === undefined || remaining <= 0) {
            this.wrap(engine, direction);
            return;
          }
          const shown: Shown = {
            engine,
            direction,
            animation: track.animate(
              [
                { transform: `translate3d(${end - turn.distance}px,0px,0px)` },
                { transform: `translate3d(${end}px,0px,0px)` },
              ],
              { duration: remaining, easing: "ease" },
            ),
          };
          this.shown = shown;
          shown.animation.addEventListener("finish", () => {
            if (this.shown === shown) this.endShown();
          });
        });
        return body;
      }
      const share = Math.min(1, (this.now() - turn.startedAt) / turn.durationMs);
      engine.previousLocation.set(engine.location);
      engine.location.set(engine.target.get() - turn.distance * (1 - ease(share)));
      if (share === 1) this.turn = undefined;
      return body;
    };
    // The loop wraps the track by the direction of motion; a turn the compositor draws wraps at
    // its end instead.
    body.direction = () => {
      const turn = this.turn;
      if (!turn) return springDirection();
      return turn.composited ? 0 : Math.sign(turn.distance);
    };
  }
}
