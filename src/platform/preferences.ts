import { Preferences } from "@capacitor/preferences";

/**
 * The platform's key-value store. On the web, @capacitor/preferences keeps each entry in
 * localStorage under "CapacitorStorage.<key>".
 */
export interface PreferenceStore {
  /** Every stored entry, as the texts the platform keeps. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: PreferenceStore = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
