import { isNative } from "./device_platform";

/**
 * Ends the app with status 0. Only Android lets an app end itself; elsewhere the refusal is
 * swallowed. In a browser the app is removed from the page, which leaves it blank.
 */
export async function exitApp(): Promise<void> {
  if (!isNative()) {
    // Everything goes, the developer panel of the browser build included: the page is left blank.
    document.body.replaceChildren();
    document.documentElement.dataset.exited = "true";
    return;
  }
  try {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
  } catch {
    // iOS does not allow it; the app stays where it is.
  }
}
