import type { EmblaCarouselType } from "embla-carousel";
import { describe, expect, it } from "vitest";
import { ease, TimedTurns } from "./timed_turns";

// Values as a browser computes its own "ease" timing function.
describe("ease", () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])("covers at %f of the time %f of the distance", (t, share) => {
    expect(ease(t)).toBeCloseTo(share, 3);
  });

  it("never goes back", () => {
    const shares = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
  });
});

/** The parts of a carousel's engine that a timed turn touches, with a spring that only counts its steps. */
function fakeCarousel() {
  const vector = (value: number) => ({
    get: () => value,
    set: (to: number | { get(): number }) => {
      value = typeof to === "number" ? to : to.get();
    },
    add: (by: number) => {
      value += by;
    },
  });
  const state = { springSteps: 0, pressed: false };
  const engine = {
    location: vector(0),
    previousLocation: vector(0),
    target: vector(0),
    dragHandler: { pointerDown: () => state.pressed },
    scrollBody: {} as { seek(): unknown; direction(): number },
  };
  engine.scrollBody.seek = () => {
    state.springSteps++;
    return engine.scrollBody;
  };
  engine.scrollBody.direction = () => 0;
  const listeners: Record<string, () => void> = {};
  const carousel = {
    internalEngine: () => engine,
    on: (event: string, listener: () => void) => {
      listeners[event] = listener;
      return carousel;
    },
  } as unknown as EmblaCarouselType;
  return { carousel, engine, state, listeners };
}

describe("TimedTurns", () => {
  it("moves the track along the ease curve in the turn's time, then hands it back to the spring", () => {
    const { carousel, engine, state } = fakeCarousel();
    let now = 1000;
    const turns = new TimedTurns(carousel, () => now);
    engine.target.set(-300);
    turns.begin(300);
    const places = [0, 75, 150, 225, 300, 320].map((at) => {
      now = 1000 + at;
      engine.scrollBody.seek();
      return engine.location.get();
    });
    expect(places.map((x) => Math.round(x))).toEqual([0, -123, -241, -288, -300, -300]);
    expect(engine.scrollBody.direction()).toBe(0);
    expect(state.springSteps).toBe(1);
  });

  it("follows a loop's wrap of the track, which moves target and location alike", () => {
    const { carousel, engine } = fakeCarousel();
    let now = 0;
    const turns = new TimedTurns(carousel, () => now);
    engine.target.set(-900);
    engine.location.set(-600);
    turns.begin(300);
    expect(engine.scrollBody.direction()).toBe(-1);
    now = 150;
    engine.scrollBody.seek();
    // The loop moves every vector of the track by the length of the content.
    engine.location.add(1200);
    engine.target.add(1200);
    now = 225;
    engine.scrollBody.seek();
    expect(engine.location.get()).toBeCloseTo(300 + 300 * (1 - ease(0.75)), 6);
  });

  it("ends the turn on a press, leaving the track to the drag", () => {
    const { carousel, engine, state } = fakeCarousel();
    let now = 0;
    const turns = new TimedTurns(carousel, () => now);
    engine.target.set(-300);
    turns.begin(300);
    now = 100;
    engine.scrollBody.seek();
    const held = engine.location.get();
    state.pressed = true;
    now = 200;
    engine.scrollBody.seek();
    state.pressed = false;
    now = 250;
    engine.scrollBody.seek();
    expect(engine.location.get()).toBe(held);
    expect(state.springSteps).toBe(2);
  });
});

describe("TimedTurns drawn by the compositor", () => {
  /** A track that records the animations asked of it. */
  function fakeTrack() {
    const animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; finished: boolean }[] = [];
    const track = {
      style: { transform: "" },
      animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation = {
          keyframes,
          options,
          finished: false,
          finish() {
            animation.finished = true;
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
    const turns = new TimedTurns(carousel, () => now, track);
    engine.target.set(-300);
    turns.begin(300);
    now = 1016;
    engine.scrollBody.seek();
    expect([engine.location.get(), engine.previousLocation.get()]).toEqual([-300, -300]);
    // The loop wraps by the turn's direction as the carousel draws this step.
    expect(engine.scrollBody.direction()).toBe(-1);
    style.transform = "translate3d(-300px,0px,0px)";
    await Promise.resolve();
    expect(animations).toHaveLength(1);
    expect(animations[0].keyframes).toEqual([
      { transform: "translate3d(0px,0px,0px)" },
      { transform: "translate3d(-300px,0px,0px)" },
    ]);
    expect(animations[0].options).toEqual({ duration: 284, easing: "ease" });
    // From then on the steps are the spring's, which has nothing left to do.
    expect(engine.scrollBody.direction()).toBe(0);
    engine.scrollBody.seek();
    expect(state.springSteps).toBe(1);
    // A press ends the animation where the track already is.
    listeners.pointerDown();
    expect(animations[0].finished).toBe(true);
  });

  it("starts the way from the wrapped place after a loop's wrap", async () => {
    const { carousel, engine } = fakeCarousel();
    const { track, style, animations } = fakeTrack();
    const turns = new TimedTurns(carousel, () => 0, track);
    engine.location.set(-600);
    engine.target.set(-900);
    turns.begin(300);
    engine.scrollBody.seek();
    // The carousel wrapped its track by the content's length (900) when it drew the step.
    style.transform = "translate3d(0px,0px,0px)";
    await Promise.resolve();
    expect(animations[0].keyframes[0]).toEqual({ transform: "translate3d(300px,0px,0px)" });
  });
});
