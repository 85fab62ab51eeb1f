import { isNative } from "./device_platform";

/**
 * Installs the web app's service worker (build_plugins/web_app/service_worker.js), which keeps every file
 * of the build so that the app starts offline after one visit. Only for a browser on a built site:
 * a phone has its files in the app, and the dev server's modules change under it.
 */
export function registerServiceWorker(): void {
  if (isNative() || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      console.warn("The app will not start offline: no service worker", error);
    });
  // Its download of the whole build waits until the first page has what it needs.
  if ("requestIdleCallback" in window) requestIdleCallback(register, { timeout: 3000 });
  else setTimeout(register, 1000);
}
