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
