import type { CapacitorConfig } from "@capacitor/cli";

// Release builds must not load code or pages from anywhere but the bundled web assets,
// so no server.url, no cleartext traffic and no extra navigation targets. Web inspection is left to
// Capacitor: on in debug builds, off in release builds.

const config: CapacitorConfig = {
  appId: "com.mireva.app",
  appName: "Mireva",
  // The phone build's own folder (scripts/cap.mjs builds into it); dist/ is the browser build's.
  webDir: "dist-phone",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // main.tsx releases the splash itself once the consent page's controller starts.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, backgroundColor: "#00000000" },
  },
};

export default config;
