import { isNative, platformName } from "./device_platform";

/** Makes the status bar fully transparent over the web view; other properties stay the system's. */
export async function makeStatusBarTransparent(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar } = await import("@capacitor/status-bar");
    await StatusBar.setOverlaysWebView({ overlay: true });
    if (platformName() === "android") await StatusBar.setBackgroundColor({ color: "#00000000" });
  } catch {
    // Not every system lets the app style the status bar; the app looks fine without it.
  }
}
