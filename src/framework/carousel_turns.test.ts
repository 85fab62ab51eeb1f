/*
 * Checks the easing curve and the timed carousel turns against a hand-made engine, with no browser
 * and no real clock. The turn tests set location and target, call `begin`, then call the engine's
 * `seek` by hand as if frames were passing. Without a track the eased place is read straight from
 * the engine's location. With a fake track the first `seek` jumps to the end and the animation is
 * created in a microtask, so those tests write the track's style and then await before looking at
 * it.
 */
import type { EmblaCarouselType } from "embla-carousel";
import { describe, expect, it } from "vitest";
import { CarouselTurns, ease } from "./carousel_turns";

// Values as a browser computes its own "ease" timing function.
describe("ease", () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])("covers at %f of the time %f of the distance", (t, share) => {
    // Three digits mean a difference below 0.0005, which is as fine as the four-decimal table
    // above allows.
    expect(ease(t)).toBeCloseTo(share, 3);
  });

  it("never goes back", () => {
    const shares = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    // The first sample has no predecessor, so it passes by its index; the other 100 are compared
    // with the one before.
    expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
  });
});

/**
 * The parts of a carousel's engine that a timed turn touches, with a spring that only counts its
 * steps. `loop`: a looping carousel whose content is `content` long, from 0 to -content; its
 * looper wraps the track by the content's length past that end, as the carousel's own does.
 */
function fakeCarousel({ loop = false, content = 900 } = {}) {
  // The parameter itself is the storage, shared by the three closures. `set` reads another vector
  // once and keeps the number, so a location set from the target does not follow it afterwards.
  const vector = (value: number) => ({
    get: () => value,
    set: (to: number | { get(): number }) => {
      value = typeof to === "number" ? to : to.get();
    },
    add: (by: number) => {
      value += by;
    },
  });
  const state = { springSteps: 0, pressed: false, wraps: [] as number[], drawnAt: [] as number[] };
  const engine = {
    options: { loop },
    limit: { min: -content, max: 0 },
    location: vector(0),
    previousLocation: vector(0),
    offsetLocation: vector(0),
    target: vector(0),
    dragHandler: { pointerDown: () => state.pressed },
    scrollBody: {} as { seek(): unknown; direction(): number },
    scrollLooper: {
      loop(direction: number) {
        state.wraps.push(direction);
        // Looks at the drawn place, not at `location`, so a test must call `draw` before a wrap
        // can happen. With content 900 the limit is -899.9: a track resting exactly on -900 wraps,
        // and does so whatever `options.loop` says.
        const past = direction === -1 && engine.offsetLocation.get() < -content + 0.1;
        if (!past) return;
        for (const v of [engine.location, engine.previousLocation, engine.offsetLocation, engine.target])
          v.add(content);
      },
    },
    slideLooper: { loop: () => {} },
    translate: { to: (x: number) => state.drawnAt.push(x) },
  };
  // These two must be in place before `CarouselTurns` is built: its constructor keeps them as the
  // spring's and installs its own over them. `springSteps` therefore counts just the steps that
  // are passed on to the spring.
  engine.scrollBody.seek = () => {
    state.springSteps++;
    return engine.scrollBody;
  };
  engine.scrollBody.direction = () => 0;
  const listeners: Record<string, () => void> = {};
  const carousel = {
    internalEngine: () => engine,
    // Keeps one listener per event, which is enough because `CarouselTurns` registers one for each
    // event it uses. Tests fire an event by calling its entry directly.
    on: (event: string, listener: () => void) => {
      listeners[event] = listener;
      return carousel;
    },
  } as unknown as EmblaCarouselType;
  /** The carousel draws a step: the place between the last two, as its own frame does. */
  const draw = () => engine.offsetLocation.set(engine.location.get());
  return { carousel, engine, state, listeners, draw };
}

describe("CarouselTurns", () => {
  it("moves the track along the ease curve in the turn's time, then hands it back to the spring", () => {
    const { carousel, engine, state } = fakeCarousel();
    let now = 1000;
    const turns = new CarouselTurns(carousel, () => now);
    // The target is set before `begin`, which measures the distance from location to target at
    // that moment.
    engine.target.set(-300);
    turns.begin(300);
    const places = [0, 75, 150, 225, 300, 320].map((at) => {
      now = 1000 + at;
      engine.scrollBody.seek();
      return engine.location.get();
    });
    // At 75 of 300 ms the share of the time is 0.25, so the place is -300 + 300 * (1 - 0.4085),
    // about -123. The step at 300 ms lands on the target and clears the turn, so the one at 320 ms
    // is the spring's and moves nothing here.
    expect(places.map((x) => Math.round(x))).toEqual([0, -123, -241, -288, -300, -300]);
    expect(engine.scrollBody.direction()).toBe(0);
    expect(state.springSteps).toBe(1);
  });

  it("follows a loop's wrap of the track, which moves target and location alike", () => {
    const { carousel, engine } = fakeCarousel();
    let now = 0;
    const turns = new CarouselTurns(carousel, () => now);
    engine.target.set(-900);
    engine.location.set(-600);
    turns.begin(300);
    expect(engine.scrollBody.direction()).toBe(-1);
    now = 150;
    engine.scrollBody.seek();
    // The loop moves every vector of the track by the length of the content.
    engine.location.add(1200);
    // Target and location have to move by the same amount, since each step counts back from the
    // target: it is now 300, and the place at three quarters of the time is about 300 + 300 *
    // 0.0395, or 311.9.
    engine.target.add(1200);
    now = 225;
    engine.scrollBody.seek();
    expect(engine.location.get()).toBeCloseTo(300 + 300 * (1 - ease(0.75)), 6);
  });

  it("ends the turn on a press, leaving the track to the drag", () => {
    const { carousel, engine, state } = fakeCarousel();
    let now = 0;
    const turns = new CarouselTurns(carousel, () => now);
    engine.target.set(-300);
    turns.begin(300);
    now = 100;
    engine.scrollBody.seek();
    const held = engine.location.get();
    state.pressed = true;
    now = 200;
    // This step sees the press, drops the turn and goes to the spring. The step after the release
    // does too, as a dropped turn does not resume, which makes two spring steps.
    engine.scrollBody.seek();
    state.pressed = false;
    now = 250;
    engine.scrollBody.seek();
    expect(engine.location.get()).toBe(held);
    expect(state.springSteps).toBe(2);
  });
});

describe("CarouselTurns drawn by the compositor", () => {
  /** A track that records the animations asked of it. */
  function fakeTrack() {
    const animations: {
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      finished: boolean;
      end(): void;
    }[] = [];
    const track = {
      style: { transform: "" },
      animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const onFinish: (() => void)[] = [];
        const animation = {
          keyframes,
          options,
          finished: false,
          // Unlike `end`, this calls no listener, so a wrap seen after a press comes from the
          // press handling itself and not from a finish event.
          finish() {
            animation.finished = true;
          },
          addEventListener: (_: "finish", listener: () => void) => onFinish.push(listener),
          /** Runs to its end by itself. */
          end() {
            animation.finished = true;
            for (const listener of onFinish) listener();
          },
        };
        animations.push(animation);
        return animation;
      },
    };
    return { track: track as unknown as HTMLElement, style: track.style, animations };
  }

  it("puts the track at the turn's end in its first step and animates the way there in the time left", async () => {
    const { carousel, engine, state, listeners } = fakeCarousel();
    const { track, style, animations } = fakeTrack();
    let now = 1000;
    const turns = new CarouselTurns(carousel, () => now, track);
    engine.target.set(-300);
    turns.begin(300);
    now = 1016;
    engine.scrollBody.seek();
    // A second step in the same frame keeps it there.
    engine.scrollBody.seek();
    expect([engine.location.get(), engine.previousLocation.get()]).toEqual([-300, -300]);
    // Stands in for the carousel's own write. The microtask reads the end place from this style
    // and starts no animation when it finds none there.
    style.transform = "translate3d(-300px,0px,0px)";
    // Lets the microtask queued by the first `seek` run before the checks.
    await Promise.resolve();
    expect(animations).toHaveLength(1);
    expect(animations[0].keyframes).toEqual([
      { transform: "translate3d(0px,0px,0px)" },
      { transform: "translate3d(-300px,0px,0px)" },
    ]);
    // The turn began at 1000 and its first step came at 1016, so 300 - 16 = 284 ms are left.
    expect(animations[0].options).toEqual({ duration: 284, easing: "ease" });
    // From then on the steps are the spring's, which has nothing left to do.
    engine.scrollBody.seek();
    expect(state.springSteps).toBe(1);
    // A press ends the animation where the track already is.
    listeners.pointerDown();
    expect(animations[0].finished).toBe(true);
  });

  it("draws the way over a loop's end unwrapped, and wraps the track once the way is shown", async () => {
    const { carousel, engine, state, draw } = fakeCarousel({ loop: true });
    const { track, style, animations } = fakeTrack();
    const turns = new CarouselTurns(carousel, () => 0, track);
    engine.location.set(-600);
    engine.target.set(-900);
    turns.begin(300);
    engine.scrollBody.seek();
    engine.scrollBody.seek();
    // The carousel draws the step: its loop must not wrap yet, the pages stay laid out for -900.
    draw();
    // While the turn waits for its animation the reported direction is 0, and the looper wraps
    // only for -1, although the drawn place is already at -900.
    engine.scrollLooper.loop(engine.scrollBody.direction());
    expect(engine.location.get()).toBe(-900);
    style.transform = "translate3d(-900px,0px,0px)";
    await Promise.resolve();
    expect(animations[0].keyframes).toEqual([
      { transform: "translate3d(-600px,0px,0px)" },
      { transform: "translate3d(-900px,0px,0px)" },
    ]);
    animations[0].end();
    // The finish listener wraps with the turn's saved direction, -1, and adds 900 to both places.
    expect([engine.location.get(), engine.target.get()]).toEqual([0, 0]);
    expect(state.drawnAt.at(-1)).toBe(0);
  });

  it("never wraps a carousel that does not loop, whose looper would move its last page away", async () => {
    const { carousel, engine, listeners, draw } = fakeCarousel({ loop: false });
    const { track, style, animations } = fakeTrack();
    const turns = new CarouselTurns(carousel, () => 0, track);
    for (const end of ["finish", "press"] as const) {
      engine.location.set(-600);
      engine.target.set(-900);
      turns.begin(300);
      engine.scrollBody.seek();
      draw();
      style.transform = "translate3d(-900px,0px,0px)";
      await Promise.resolve();
      if (end === "finish") animations.at(-1)!.end();
      else listeners.pointerDown();
      // The fake looper would take -900 to 0 here, so the values stay only because the wrap is
      // skipped for a carousel without a loop.
      expect([engine.location.get(), engine.target.get()]).toEqual([-900, -900]);
    }
  });

  it("wraps a turn not yet told its end before the next turn, and a pressed one at once", async () => {
    for (const interrupt of ["next turn", "press"] as const) {
      const { carousel, engine, listeners, draw } = fakeCarousel({ loop: true });
      const { track, style, animations } = fakeTrack();
      const turns = new CarouselTurns(carousel, () => 0, track);
      engine.location.set(-600);
      engine.target.set(-900);
      turns.begin(300);
      engine.scrollBody.seek();
      draw();
      style.transform = "translate3d(-900px,0px,0px)";
      await Promise.resolve();
      if (interrupt === "press") {
        listeners.pointerDown();
        expect(engine.location.get()).toBe(0);
      } else {
        // The carousel has aimed the next turn from the unwrapped place.
        engine.target.set(-1200);
        turns.begin(300);
        // The wrap comes before the distance is measured: -900 + 900 = 0 and -1200 + 900 = -300,
        // so the new turn is still 300 long.
        expect([engine.location.get(), engine.target.get()]).toEqual([0, -300]);
      }
      expect(animations[0].finished).toBe(true);
    }
  });

  // The first case moves by +300, against the direction that can be drawn; the second ends at
  // -1200, beyond the limit of -900.
  it.each([
    ["backward", -300, 0],
    ["past one content's length", -600, -1200],
  ])("takes timed steps for a turn of a loop %s", (_, from, to) => {
    const { carousel, engine } = fakeCarousel({ loop: true });
    const { track, animations } = fakeTrack();
    let now = 0;
    const turns = new CarouselTurns(carousel, () => now, track);
    engine.location.set(from);
    engine.target.set(to);
    turns.begin(300);
    now = 150;
    engine.scrollBody.seek();
    expect(engine.location.get()).toBeCloseTo(to - (to - from) * (1 - ease(0.5)), 6);
    // A turn given to the compositor would report 0 here, so the sign shows that timed steps are
    // in use.
    expect(engine.scrollBody.direction()).toBe(Math.sign(to - from));
    expect(animations).toHaveLength(0);
  });
});
