import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { isNative } from "./device_platform";

/**
 * The platform's key-value store. On the web, @capacitor/preferences keeps each entry in
 * localStorage under "CapacitorStorage.<key>".
 */
export interface PreferenceStore {
  /** Every stored entry, as the texts the platform keeps. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/**
 * The plugin on a phone; in a browser its web part, taken into the main bundle: the start-up
 * decision reads the store first, and the plugin would fetch its web part as a chunk of its own.
 */
let plugin: Pick<typeof Preferences, "keys" | "get" | "set"> | undefined;
const preferences = () => {
  plugin ??= isNative() ? Preferences : new PreferencesWeb();
  return plugin;
};

export const capacitorPreferences: PreferenceStore = {
  async loadAll() {
    const store = preferences();
    const { keys } = await store.keys();
    // All at once: on a phone each read is a trip over the native bridge.
    const values = await Promise.all(keys.map((key) => store.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) entries.set(key, value);
    });
    return entries;
  },
  async set(key, value) {
    await preferences().set({ key, value });
  },
};
