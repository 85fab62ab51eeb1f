import { Nav } from "@framework/navigation";
import { isNative } from "./device_platform";
import { minimizeApp } from "./exit";

/**
 * The system back action runs the navigator's back: Android's back button, or the browser's.
 * On the only route Android's back leaves the app as Android 12 and later do for every app's
 * last screen: to the background, not ended, so coming back is no cold start behind the splash.
 */
export function installSystemBack(): void {
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) =>
      App.addListener("backButton", () => {
        if (Nav.stack.peek().length > 1) Nav.back();
        else void minimizeApp();
      }),
    );
    return;
  }
  // One history entry per push, so the browser's back button has something to go back over.
  Nav.onPush = () => history.pushState({ mireva: Nav.stack.peek().length }, "");
  window.addEventListener("popstate", () => {
    if (Nav.stack.peek().length > 1) Nav.back();
  });
}
