import type { PreferencesPlugin } from "@capacitor/preferences";
import { isNative } from "./device_platform";

/**
 * The platform's key-value store: the preferences plugin on a phone; in a browser localStorage,
 * each entry under "CapacitorStorage.<key>", the format of the plugin's own web part.
 */
export interface PreferenceStore {
  /** Every stored entry, as the texts the platform keeps. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

type Store = Pick<PreferencesPlugin, "keys" | "get" | "set">;

/** The plugin's web part's prefix for every key it stores (its default group, "CapacitorStorage"). */
const WEB_KEY_PREFIX = "CapacitorStorage.";

/**
 * The plugin's web part, as a few lines of our own: the part itself brings the plugin runtime into
 * the main script (two fifths of it), and the start-up decision reads the store first of all.
 */
const webStore: Store = {
  async keys() {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(WEB_KEY_PREFIX)) keys.push(key.slice(WEB_KEY_PREFIX.length));
    }
    return { keys };
  },
  async get({ key }) {
    return { value: localStorage.getItem(WEB_KEY_PREFIX + key) };
  },
  async set({ key, value }) {
    localStorage.setItem(WEB_KEY_PREFIX + key, value);
  },
};

/**
 * On a phone the plugin, fetched with the plugin runtime at the first use. It travels in a plain
 * holder: a plugin object answers every property, `then` included, so a promise resolved with the
 * plugin itself would call the native side's `then` and never settle.
 */
let store: Promise<{ readonly plugin: Store }> | undefined;
const preferences = (): Promise<{ readonly plugin: Store }> => {
  store ??= isNative()
    ? import("@capacitor/preferences").then(({ Preferences }) => ({ plugin: Preferences }))
    : Promise.resolve({ plugin: webStore });
  return store;
};

export const capacitorPreferences: PreferenceStore = {
  async loadAll() {
    const { plugin } = await preferences();
    const { keys } = await plugin.keys();
    // All at once: on a phone each read is a trip over the native bridge.
    const values = await Promise.all(keys.map((key) => plugin.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) entries.set(key, value);
    });
    return entries;
  },
  async set(key, value) {
    const { plugin } = await preferences();
    await plugin.set({ key, value });
  },
};
