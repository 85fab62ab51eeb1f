import { signal } from "@preact/signals";
import "./overlay.css";

/** What the overlay shows; it shows one thing at a time. */
type OverlayState =
  | { kind: "none" }
  | { kind: "loading"; status: string }
  | { kind: "toast"; message: string; mask: boolean; id: number };

const TOAST_MS = 2000;

const state = signal<OverlayState>({ kind: "none" });
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastId = 0;

export const Overlay = {
  state,

  /** A toast for two seconds, centred; it replaces a loading indicator that is up. */
  toast(message: string, options: { mask?: boolean } = {}): void {
    clearTimeout(toastTimer);
    const id = ++toastId;
    state.value = { kind: "toast", message, mask: options.mask ?? false, id };
    toastTimer = setTimeout(() => {
      if (state.peek().kind === "toast" && (state.peek() as { id: number }).id === id)
        state.value = { kind: "none" };
    }, TOAST_MS);
  },

  /** The loading indicator with a status text; a tap does not dismiss it, and it lets taps through. */
  showLoading(status: string): void {
    clearTimeout(toastTimer);
    state.value = { kind: "loading", status };
  },

  /** Removes the loading indicator when it is what is shown; a toast that replaced it runs its time. */
  dismissLoading(): void {
    if (state.peek().kind === "loading") Overlay.dismiss();
  },

  /** Removes whatever is shown. */
  dismiss(): void {
    clearTimeout(toastTimer);
    state.value = { kind: "none" };
  },
};

export function OverlayHost() {
  const current = state.value;
  if (current.kind === "none") return null;
  if (current.kind === "loading") {
    return (
      <div class="overlay overlay-passthrough">
        <div class="overlay-box loading" role="status" aria-live="polite">
          <div class="spinner" aria-hidden="true" />
          <div class="overlay-text">{current.status}</div>
        </div>
      </div>
    );
  }
  return (
    <div class={`overlay ${current.mask ? "overlay-mask" : "overlay-passthrough"}`} data-testid="toast-layer">
      <div class="overlay-box toast" role="alert">
        {current.message}
      </div>
    </div>
  );
}
