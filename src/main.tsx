import { render } from "preact";
import { App } from "./app/app";
import { preloadStartPage } from "./app/modules/agreement/controllers/agreement_controller";
import { AppPages } from "./app/routes/app_pages";
import { afterNextFrame } from "./framework/frame";
import { Nav } from "./framework/navigation";
import { Overlay } from "./framework/overlay";
import { pageLoadFailure } from "./framework/page_load_failed";
import { platformServices } from "./install/platform_services";
import { installSystemBack } from "./platform/back_button";
import { isOffline, NONE_NETWORK_MESSAGE } from "./platform/network";
import { styleSystemBars } from "./platform/status_bar";
import { registerServiceWorker } from "./platform/web_app";
import { watchScreenSize } from "./services/screenAdapter";
import { SPLASH_HOLD_MS } from "./settings";
import "./styles.css";
import "./page_background.css";

/**
 * Completes two seconds (`SPLASH_HOLD_MS`) after the app began to load. The clock
 * (`performance.now()`) starts when the web view begins loading the page, with the splash already
 * up, so the time this script takes to arrive and start counts towards the two seconds instead of
 * adding to them. Once they are over it completes without waiting for a timer.
 */
export const initialization = (): Promise<void> => {
  const remaining = SPLASH_HOLD_MS - performance.now();
  return remaining > 0 ? new Promise((resolve) => setTimeout(resolve, remaining)) : Promise.resolve();
};

async function main(): Promise<void> {
  Nav.configure(AppPages.routes);
  // First of all the store is read and the first page's code asked for (the guide's; the tabs are
  // part of this script), so that it arrives while the rest of start-up runs; if either fails, the
  // page fetches its code itself. Nothing waits for it: a store that does not answer must not hold
  // up the start (the consent page's controller reads it too, after releasing the splash).
  const preload = preloadStartPage().catch(() => {});
  // Bluetooth and permissions (in a browser the simulated diffusers) come after the first page's
  // code and its first frame: no first page uses them, and the pages that do wait for them.
  void preload.then(() => afterNextFrame(() => void platformServices()));
  void styleSystemBars();
  watchScreenSize();
  installSystemBack();
  // A page whose code could not be fetched says why when the phone is offline.
  pageLoadFailure.explain = () =>
    void isOffline().then((offline) => {
      if (offline) Overlay.toast(NONE_NETWORK_MESSAGE);
    });
  // The splash is held from here: natively by launchAutoHide false, in a browser by #splash.
  await initialization();
  Nav.offAll(AppPages.initial);
  const root = document.getElementById("app");
  if (root) render(<App />, root);
  // A phone has its files in its app package: its build carries neither the worker nor this.
  if (!import.meta.env.MIREVA_PHONE_BUILD) registerServiceWorker();
}

void main();
