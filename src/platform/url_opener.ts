import { isNative } from "./device_platform";

/**
 * Opens `url` in an external application (the browser) when the system says it can;
 * otherwise does nothing and shows nothing.
 */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    if (!isNative()) {
      window.open(url, "_blank", "noopener,noreferrer");
      return;
    }
    const { AppLauncher } = await import("@capacitor/app-launcher");
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (value) await AppLauncher.openUrl({ url });
  } catch {
    // Silent by design: a link the phone cannot open is ignored.
  }
}
