import { render } from "preact";
import { App } from "./app/app";
import { AppPages } from "./app/routes/app_pages";
import { installSystemBack } from "./platform/back_button";
import { installPlatformServices } from "./platform/install";
import { Nav } from "./platform/navigation";
import { makeStatusBarTransparent } from "./platform/status_bar";
import { watchScreenSize } from "./services/screenAdapter";
import "./styles.css";

/** The splash stays up this long before the first route is built. */
const INITIALIZATION_MS = 2000;

export const initialization = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, INITIALIZATION_MS));

async function main(): Promise<void> {
  void makeStatusBarTransparent();
  // Bluetooth and permissions are in place before any page can ask for them.
  // A failure leaves the pages without Bluetooth, never without pages.
  const platformReady = installPlatformServices().catch((error: unknown) =>
    console.error("Bluetooth and permissions are not available", error),
  );
  // The splash is held from here: natively by launchAutoHide false, in a browser by #splash.
  await initialization();
  await platformReady;
  watchScreenSize();
  Nav.configure(AppPages.routes);
  installSystemBack();
  Nav.offAll(AppPages.initial);
  const root = document.getElementById("app");
  if (root) render(<App />, root);
}

void main();
