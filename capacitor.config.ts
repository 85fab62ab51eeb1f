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
    // The core SystemBars plugin sets both bars' icons on Android, and from Android 15 on (target 35
    // and later) the app is drawn edge to edge, so the status-bar plugin has nothing left to do there
    // but call the window colour methods deprecated at target 35. It stays out of the Android build;
    // Android 14 and older colour the status bar from the theme (colorPrimaryDark in styles.xml).
    // Every other plugin is named here; a plugin added to package.json must be added here too.
    includePlugins: [
      "@capacitor-community/bluetooth-le",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/geolocation",
      "@capacitor/network",
      "@capacitor/preferences",
      "@capacitor/splash-screen",
    ],
  },
  ios: {
    // iOS asks for Bluetooth only, never for location, so the location plugin stays out of the iOS
    // build: linked, its library would need location usage texts for a question the app never asks.
    // Every other plugin is named here; a plugin added to package.json must be added here too.
    includePlugins: [
      "@capacitor-community/bluetooth-le",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/network",
      "@capacitor/preferences",
      "@capacitor/splash-screen",
      "@capacitor/status-bar",
    ],
  },
  plugins: {
    // main.tsx releases the splash itself once the consent page's controller starts.
    SplashScreen: { launchAutoHide: false },
    // Dark icons from the first frame on, in dark mode too: the pages keep their light look there.
    // On iOS both plugins set the status bar's style, so both are told; on Android `SystemBars`
    // alone sets the icons of both bars, and again when the system's mode changes.
    StatusBar: { style: "LIGHT", overlaysWebView: true, backgroundColor: "#00000000" },
    SystemBars: { style: "LIGHT", initialViewportFitValueHint: "cover" },
  },
};

export default config;
