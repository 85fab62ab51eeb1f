import { isNative } from "./device_platform";

/**
 * Ends the app with status 0, and says whether it ended. Only Android lets an app end itself; on
 * iOS the refusal is swallowed and the answer is false, so the caller can leave the user somewhere
 * to go on from. In a browser the app is removed from the page, which leaves it blank.
 */
export async function exitApp(): Promise<boolean> {
  if (!isNative()) {
    // Everything goes, the developer panel of the browser build included: the page is left blank.
    document.body.replaceChildren();
    document.documentElement.dataset.exited = "true";
    return true;
  }
  try {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
    return true;
  } catch {
    // iOS does not allow it; the app stays where it is.
    return false;
  }
}

/** Sends the app to the background (Android's moveTaskToBack); where that fails, ends it. */
export async function minimizeApp(): Promise<void> {
  try {
    const { App } = await import("@capacitor/app");
    await App.minimizeApp();
  } catch {
    await exitApp();
  }
}
