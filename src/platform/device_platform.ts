export type PlatformName = "android" | "ios" | "web";

/**
 * What the native layer puts on the window before the page's first script runs: Android's bridge
 * object, iOS's bridge message handler (the plugin runtime tells the platforms apart the same way),
 * or a custom platform's name.
 */
interface NativeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * The system the app runs on. Read from the window, not from the plugin runtime, so that the
 * browser build's main script does without the runtime: it is loaded with the first plugin a phone
 * uses.
 */
export function platformName(): PlatformName {
  const native = globalThis as NativeWindow;
  const name =
    native.CapacitorCustomPlatform?.name ??
    (native.androidBridge ? "android" : native.webkit?.messageHandlers?.bridge ? "ios" : "web");
  return name === "android" || name === "ios" ? name : "web";
}

export const isNative = (): boolean => platformName() !== "web";

/**
 * The Android release the app runs on (12 for Android 12), read from the web view's user agent,
 * which names it ("Linux; Android 14; …"); undefined where it names none.
 */
function androidRelease(userAgent: string = globalThis.navigator?.userAgent ?? ""): number | undefined {
  const release = /\bAndroid (\d+)/.exec(userAgent);
  return release ? Number(release[1]) : undefined;
}

/**
 * Whether a Bluetooth scan here needs no location permission: Android 12 and later, where the
 * manifest declares BLUETOOTH_SCAN with neverForLocation. An Android that does not say which
 * release it is counts as 12 or later: on Android 11 and older the Bluetooth plugin's initialise
 * asks for fine location whatever it is told, so the scan still gets what it needs there.
 */
export function scansWithoutLocation(): boolean {
  if (platformName() !== "android") return false;
  const release = androidRelease();
  return release === undefined || release >= 12;
}
