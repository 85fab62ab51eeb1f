import { isNative } from "./device_platform";

let released = false;

/** The performance mark set when the splash goes, for start-up measurements. */
const SPLASH_RELEASED_MARK = "mireva:splash-released";

/**
 * Releases the splash. On the phone the native splash is held by `launchAutoHide: false`; in a
 * browser the element #splash in index.html covers the page until now. Releasing twice does nothing.
 */
export async function releaseSplash(): Promise<void> {
  if (released) return;
  released = true;
  performance.mark?.(SPLASH_RELEASED_MARK);
  document.getElementById("splash")?.remove();
  document.documentElement.dataset.splash = "released";
  if (isNative()) {
    try {
      const { SplashScreen } = await import("@capacitor/splash-screen");
      await SplashScreen.hide();
    } catch {
      // The splash may already be gone on some systems; nothing to do.
    }
  }
}

/** Whether the splash has gone. */
export const isSplashReleased = (): boolean => released;
