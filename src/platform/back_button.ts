import { afterNextFrame } from "@framework/frame";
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
  // One history entry per push, so the browser's back button has something to go back over;
  // written once the frame the push draws is up: writing the history costs milliseconds that the
  // first frame (the start's replace of the first route, a new page's first frame) need not wait for.
  Nav.onPush = () => {
    const state = { mireva: Nav.stack.peek().length };
    afterNextFrame(() => history.pushState(state, ""));
  };
  window.addEventListener("popstate", () => {
    if (Nav.stack.peek().length > 1) Nav.back();
  });
}
