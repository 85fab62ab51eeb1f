import { isNative, platformName } from "./device_platform";

/**
 * The system bars at start: dark icons and the status bar fully transparent over the web view.
 * The pages keep their light look in dark mode, where the system's own choice would be white icons
 * over the light pages. The core `SystemBars` plugin also sets Android's navigation bar and keeps
 * its style when the system's mode changes; the status-bar plugin keeps a style of its own and sets
 * it again then, so both are told. From Android 15 on the app is drawn edge to edge, and the
 * transparent colour and the overlay change nothing there: the pages leave room for the bars
 * themselves (the `--inset-*` lengths of styles.css).
 */
export async function styleSystemBars(): Promise<void> {
  if (!isNative()) return;
  await Promise.all([darkSystemBarIcons(), transparentStatusBar()]);
}

async function darkSystemBarIcons(): Promise<void> {
  try {
    const { SystemBars, SystemBarsStyle } = await import("@capacitor/core");
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  } catch {
    // Not every system lets the app style its bars; capacitor.config.ts asks for the same style.
  }
}

async function transparentStatusBar(): Promise<void> {
  try {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    // `Style.Light` is the style for light pages: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: true });
    if (platformName() === "android") await StatusBar.setBackgroundColor({ color: "#00000000" });
  } catch {
    // Not every system lets the app style the status bar; the app looks fine without it.
  }
}
