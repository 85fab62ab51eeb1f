import { type NativePlugin, NativeRejection } from "./bridge";
import type { NativeConfig } from "./config";
import type { PhoneState } from "./system_plugins";

/** The app's committed AndroidManifest.xml and Info.plist, put in by the native end's bundler. */
declare const MIREVA_ANDROID_MANIFEST: string;
declare const MIREVA_IOS_INFO_PLIST: string;

/** The schemes an app on the simulated phone opens: its browser's. */
const INSTALLED_SCHEMES = new Set(["http", "https"]);

const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/**
 * The schemes the app's manifest lets it see handlers of from Android 11 on (package visibility):
 * each `<queries><intent>` with the VIEW action names its data schemes.
 */
function manifestQueriedSchemes(xml: string): Set<string> {
  const manifest = new DOMParser().parseFromString(xml, "application/xml");
  const schemes = new Set<string>();
  for (const intent of manifest.querySelectorAll("queries > intent")) {
    const actions = [...intent.querySelectorAll("action")].map((a) => a.getAttributeNS(ANDROID_NS, "name"));
    if (!actions.includes("android.intent.action.VIEW")) continue;
    for (const data of intent.querySelectorAll("data")) {
      const scheme = data.getAttributeNS(ANDROID_NS, "scheme");
      if (scheme) schemes.add(scheme);
    }
  }
  return schemes;
}

/** The app's `LSApplicationQueriesSchemes`: the schemes iOS lets it ask about. */
function plistQueriedSchemes(xml: string): Set<string> {
  const plist = new DOMParser().parseFromString(xml, "application/xml");
  const key = [...plist.querySelectorAll("plist > dict > key")].find(
    (element) => element.textContent === "LSApplicationQueriesSchemes",
  );
  const array = key?.nextElementSibling;
  if (array?.tagName !== "array") return new Set();
  return new Set([...array.querySelectorAll("string")].map((element) => element.textContent ?? ""));
}

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();

/**
 * The app launcher as each system answers it, from the app's committed manifest and Info.plist.
 * Android: the URL is tried as a package name, then as a VIEW intent's data, then as an action
 * (AppLauncherPlugin.java:31-44); from Android 11 (API 30) the package manager resolves only the
 * intents the manifest's `<queries>` name, older releases see every app. iOS: `canOpenURL`
 * (AppLauncherPlugin.swift:107-112) says no for a scheme the Info.plist does not list.
 */
export function appLauncherPlugin(config: NativeConfig, state: PhoneState): NativePlugin {
  const android = config.platform === "android";
  const visible = android
    ? manifestQueriedSchemes(MIREVA_ANDROID_MANIFEST)
    : plistQueriedSchemes(MIREVA_IOS_INFO_PLIST);
  // AppLauncherPlugin.java:22-24 and 55-57; AppLauncherPlugin.swift:97-99 and 117-119.
  const url = (options: Record<string, unknown>, missing: string) => {
    if (typeof options.url === "string") return options.url;
    throw new NativeRejection(android ? missing : "Must supply a URL");
  };
  const handled = (address: string) => {
    const scheme = schemeOf(address);
    return scheme !== undefined && INSTALLED_SCHEMES.has(scheme);
  };
  const allowed = (address: string) => {
    const scheme = schemeOf(address);
    // Android 10 and older: every installed app is visible (AppLauncherPlugin.java:39-43).
    if (android && config.androidVersion < 11) return true;
    return scheme !== undefined && visible.has(scheme);
  };
  return {
    name: "AppLauncher",
    methods: {
      // AppLauncherPlugin.java:39-44 (resolveActivity, package visibility from Android 11);
      // AppLauncherPlugin.swift:108 (canOpenURL, LSApplicationQueriesSchemes).
      canOpenUrl: (options) => {
        const address = url(options, "Must supply a url");
        return { value: handled(address) && allowed(address) };
      },
      // AppLauncherPlugin.java:61-72 (startActivity needs no visibility: the browser opens it);
      // AppLauncherPlugin.swift:127-131 (open needs no declared scheme).
      openUrl: (options) => {
        const address = url(options, "Must provide a url to open");
        if (!handled(address)) return { completed: false };
        state.opened.push(address);
        return { completed: true };
      },
    },
  };
}
