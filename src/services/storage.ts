import { Overlay } from "@framework/overlay";
import { capacitorPreferences, type PreferenceStore } from "@platform/preferences";

/** Told once per run when the platform refuses to keep a value (its storage is full, say). */
export const WRITE_REFUSED_TOAST = "更改未能保存到手机，存储空间可能已满";

/** The kinds of value the store keeps; the caller names the kind, it is never guessed from the value. */
export type Kind = "text" | "boolean" | "integer" | "real" | "textList" | "json";

type ValueOf<K extends Kind> = K extends "text"
  ? string
  : K extends "boolean"
    ? boolean
    : K extends "integer" | "real"
      ? number
      : K extends "textList"
        ? string[]
        : unknown;

let backend: PreferenceStore = capacitorPreferences;
let loaded: Promise<Map<string, string>> | undefined;
let refusalTold = false;

/** The store's in-memory copy, loaded once; a failed load fails this call and the next call retries. */
function store(): Promise<Map<string, string>> {
  if (!loaded) {
    loaded = backend.loadAll();
    loaded.catch(() => {
      loaded = undefined;
    });
  }
  return loaded;
}

/** Replaces the platform store (tests) and forgets the loaded copy and any refusal told. */
export function useStoreBackend(next: PreferenceStore): void {
  backend = next;
  loaded = undefined;
  refusalTold = false;
}

function encode(kind: Kind, value: unknown): string {
  switch (kind) {
    case "text":
      return String(value);
    case "boolean":
      return value === true ? "true" : "false";
    case "integer":
      return String(Math.trunc(Number(value)));
    case "real":
      return String(Number(value));
    case "textList":
      return JSON.stringify((value as unknown[]).map(String));
    case "json":
      return JSON.stringify(value);
  }
}

/** A stored text read as `kind`; text that is not of that kind reads as the kind's default. */
function decode(kind: Kind, text: string | undefined): unknown {
  switch (kind) {
    case "text":
      return text ?? "";
    case "boolean":
      return text === "true";
    case "integer": {
      const n = Number(text);
      return text !== undefined && Number.isInteger(n) ? n : 0;
    }
    case "real": {
      const n = Number(text);
      return text !== undefined && text.trim() !== "" && Number.isFinite(n) ? n : 0;
    }
    case "textList": {
      if (text === undefined) return [];
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? list.filter((item): item is string => typeof item === "string") : [];
      } catch {
        return [];
      }
    }
    case "json":
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
  }
}

/** Typed access to the platform's preference store. */
export const Storage = {
  /** Completes once the write is in the store's memory; the platform's own write is not awaited for errors. */
  async setData<K extends Kind>(kind: K, key: string, value: ValueOf<K>): Promise<void> {
    const entries = await store();
    const text = encode(kind, value);
    entries.set(key, text);
    try {
      await backend.set(key, text);
    } catch (error) {
      // The caller is not failed: the memory copy stays right for this run. The user is told, once,
      // that what they change now will be gone at the next start.
      console.warn(`could not persist ${key}`, error);
      if (!refusalTold) {
        refusalTold = true;
        Overlay.toast(WRITE_REFUSED_TOAST);
      }
    }
  },

  /** The stored value, or the kind's default when the key is absent. */
  async getData<K extends Kind>(kind: K, key: string): Promise<ValueOf<K>> {
    const entries = await store();
    return decode(kind, entries.get(key)) as ValueOf<K>;
  },
};
