/** What a drag asks of the carousel it moves; places are counted in pages. */
interface DragHost {
  loop: boolean;
  count: number;
  /** A finger or button goes down: the place the track stands at now. */
  grab(): number;
  /** The finger has moved the track to `at`. */
  follow(at: number): void;
  /** The finger is lifted (or the browser took the gesture) at `from`: the track goes on to `to`. */
  let(from: number, to: number): void;
}

/** How far a finger moves before the press counts as a drag, in pixels. */
const DRAG_START_PX = 6;
/** A drag this share of a page, or a flick, turns the page. */
const TURN_SHARE = 0.2;
/** A flick: the last tenth of a second moved faster than this, in pixels per millisecond. */
const FLICK_PX_PER_MS = 0.4;
const FLICK_WINDOW_MS = 100;

/**
 * Drags a carousel's pages with a finger, a pen or the mouse (pointer events; the view's CSS
 * leaves vertical pans to the page). The press is caught only once it has moved sideways, so that
 * a tap still reaches what is under it, and the click that ends a drag is swallowed. A drag stays
 * within one page of where it started; let go, the track turns on to the page in the drag's
 * direction when it went a fifth of a page or was flicked, and else back.
 */
export class CarouselDrag {
  private pointer: number | undefined;
  private startX = 0;
  private startPlace = 0;
  private width = 1;
  private dragging = false;
  private place = 0;
  private recent: { x: number; time: number }[] = [];
  private readonly listeners: [string, (event: PointerEvent) => void][];

  constructor(
    private readonly root: HTMLElement,
    private readonly host: DragHost,
  ) {
    this.listeners = [
      ["pointerdown", (event) => this.down(event)],
      ["pointermove", (event) => this.moveTo(event)],
    ];
    for (const [type, listener] of this.listeners) root.addEventListener(type, listener as EventListener);
    // A press lifted off the view before it counted as a drag ends there too: heard on the window,
    // it never leaves autoplay held.
    window.addEventListener("pointerup", this.end);
    window.addEventListener("pointercancel", this.end);
    // A picture's own drag (to another window) would take the gesture away.
    root.addEventListener("dragstart", preventDefault);
    root.addEventListener("click", this.swallowClick, true);
  }

  destroy(): void {
    for (const [type, listener] of this.listeners)
      this.root.removeEventListener(type, listener as EventListener);
    window.removeEventListener("pointerup", this.end);
    window.removeEventListener("pointercancel", this.end);
    this.root.removeEventListener("dragstart", preventDefault);
    this.root.removeEventListener("click", this.swallowClick, true);
    this.pointer = undefined;
  }

  private down(event: PointerEvent): void {
    if (this.pointer !== undefined || !event.isPrimary || event.button !== 0) return;
    this.pointer = event.pointerId;
    this.dragging = false;
    this.startX = event.clientX;
    this.width = this.root.clientWidth || 1;
    this.startPlace = this.host.grab();
    this.place = this.startPlace;
    this.recent = [{ x: event.clientX, time: event.timeStamp }];
  }

  private moveTo(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    const dx = event.clientX - this.startX;
    if (!this.dragging) {
      if (Math.abs(dx) < DRAG_START_PX) return;
      this.dragging = true;
      this.root.setPointerCapture?.(event.pointerId);
    }
    this.recent.push({ x: event.clientX, time: event.timeStamp });
    while (this.recent.length > 2 && event.timeStamp - this.recent[0].time > FLICK_WINDOW_MS)
      this.recent.shift();
    let at = this.startPlace - dx / this.width;
    at = Math.min(this.startPlace + 1, Math.max(this.startPlace - 1, at));
    if (!this.host.loop) at = Math.min(this.host.count - 1, Math.max(0, at));
    this.place = at;
    this.host.follow(at);
  }

  private readonly end = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointer) return;
    this.pointer = undefined;
    const from = this.place;
    const moved = from - this.startPlace;
    const first = this.recent[0];
    const last = this.recent.at(-1) ?? first;
    const speed = last.time > first.time ? (first.x - last.x) / (last.time - first.time) : 0;
    let to = this.startPlace;
    if (moved > TURN_SHARE || (moved > 0 && speed > FLICK_PX_PER_MS)) to = Math.ceil(from);
    else if (moved < -TURN_SHARE || (moved < 0 && speed < -FLICK_PX_PER_MS)) to = Math.floor(from);
    if (!this.host.loop) to = Math.min(this.host.count - 1, Math.max(0, to));
    this.host.let(from, to);
  };

  /** The click a drag ends with is no tap on what lies under the finger. */
  private readonly swallowClick = (event: MouseEvent) => {
    if (!this.dragging) return;
    this.dragging = false;
    event.stopPropagation();
    event.preventDefault();
  };
}

const preventDefault = (event: Event) => event.preventDefault();
