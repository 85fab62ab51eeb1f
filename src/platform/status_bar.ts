import { isNative, platformName } from "./device_platform";

/**
 * The system bars at start: dark icons, as the pages keep their light look in dark mode, where the
 * system's own choice would be white icons over the light pages. The core `SystemBars` plugin sets
 * the icons of both bars on both systems and keeps its style when the system's mode changes. On
 * iOS the status-bar plugin keeps a style of its own and sets it again then, so it is told too,
 * and lays the status bar over the web view. Android's build has no status-bar plugin: there
 * `SystemBars` does the whole job, and from Android 15 on the app is drawn edge to edge, so the
 * pages leave room for the bars themselves (the `--inset-*` lengths of styles.css).
 */
export async function styleSystemBars(): Promise<void> {
  if (!isNative()) return;
  await Promise.all([darkSystemBarIcons(), platformName() === "ios" ? iosStatusBar() : undefined]);
}

async function darkSystemBarIcons(): Promise<void> {
  try {
    const { SystemBars, SystemBarsStyle } = await import("@capacitor/core");
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  } catch {
    // Not every system lets the app style its bars; capacitor.config.ts asks for the same style.
  }
}

async function iosStatusBar(): Promise<void> {
  try {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    // `Style.Light` is the style for light pages: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: true });
  } catch {
    // Not every system lets the app style the status bar; the app looks fine without it.
  }
}
