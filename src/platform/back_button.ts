import { Nav } from "@framework/navigation";
import { isNative } from "./device_platform";
import { exitApp } from "./exit";

/**
 * The system back action runs the navigator's back: Android's back button, or the browser's.
 * On the only route Android's back leaves the app, as the system does for the last screen.
 */
export function installSystemBack(): void {
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) =>
      App.addListener("backButton", () => {
        if (Nav.stack.peek().length > 1) Nav.back();
        else void exitApp();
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
