import type { NativeConfig } from "./config";

type SystemBarInsets = NativeConfig["systemBarInsets"];

/** Whether the page's last viewport meta asks for the whole screen (SystemBars.java:42-53). */
function viewportCovers(): boolean {
  const meta = document.querySelectorAll<HTMLMetaElement>("meta[name=viewport]");
  return meta.length > 0 && meta[meta.length - 1].content.includes("viewport-fit=cover");
}

/**
 * Android's core SystemBars plugin tells the page how much room the status and navigation bars
 * take: once the page has committed (SystemBars.java:93-99) and at every change of the bars, it
 * writes `--safe-area-inset-*` on the root in whole density-independent pixels
 * (SystemBars.java:263-299, the properties at 284-287). A current web view (140 and later) with `viewport-fit=cover` lays the
 * page under the bars and gets the bars' insets (SystemBars.java:192-222); otherwise the web view
 * is padded clear of the bars and the page is told 0 (SystemBars.java:225-246; the padding itself
 * is not simulated). iOS writes nothing: its web view gives the bars as `env(safe-area-inset-*)`.
 */
export function systemBarInsets(config: NativeConfig): { change(insets: SystemBarInsets): void } {
  let insets = config.systemBarInsets;
  let committed = false;
  const write = () => {
    if (config.platform !== "android" || !committed) return;
    const cover = viewportCovers();
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const px = cover ? Math.trunc(insets[side]) : 0;
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  };
  document.addEventListener("DOMContentLoaded", () => {
    committed = true;
    write();
  });
  return {
    change(next) {
      insets = next;
      write();
    },
  };
}
