import { render } from "preact";
import { App } from "./app/app";
import { preloadStartPage } from "./app/modules/agreement/controllers/agreement_controller";
import { AppPages } from "./app/routes/app_pages";
import { installSystemBack } from "./platform/back_button";
import { installPlatformServices } from "./platform/install";
import { Nav } from "./platform/navigation";
import { makeStatusBarTransparent } from "./platform/status_bar";
import { registerServiceWorker } from "./platform/web_app";
import { watchScreenSize } from "./services/screenAdapter";
import "./styles.css";

/** The splash stays up this long before the first route is built. */
const INITIALIZATION_MS = 2000;

/**
 * Completes two seconds after the app began to load. The clock (`performance.now()`) starts when
 * the web view begins loading the page, with the splash already up, so the time this script takes
 * to arrive and start counts towards the two seconds instead of adding to them.
 */
export const initialization = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, INITIALIZATION_MS - performance.now())));

async function main(): Promise<void> {
  void makeStatusBarTransparent();
  // Bluetooth and permissions are in place before any page can ask for them.
  // A failure leaves the pages without Bluetooth, never without pages.
  const platformReady = installPlatformServices().catch((error: unknown) =>
    console.error("Bluetooth and permissions are not available", error),
  );
  Nav.configure(AppPages.routes);
  watchScreenSize();
  installSystemBack();
  // While the splash is up the store is loaded and the first page's code fetched; if that fails,
  // the page fetches it itself.
  void preloadStartPage().catch(() => {});
  // The splash is held from here: natively by launchAutoHide false, in a browser by #splash.
  await initialization();
  await platformReady;
  Nav.offAll(AppPages.initial);
  const root = document.getElementById("app");
  if (root) render(<App />, root);
  registerServiceWorker();
}

void main();
