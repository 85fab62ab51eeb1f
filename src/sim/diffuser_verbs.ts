import { spacedHexToBytes } from "@lib/bytes";
import type { SimDiffuser } from "./diffuser";

/**
 * The five verbs by which tests and the demo drive a simulated diffuser, the same in the browser's
 * simulator (`window.mirevaSim`) and on the simulated phone (`window.mirevaNative`). Tests outside
 * this repository rely on them: keep their names and meaning.
 */
export interface DiffuserVerbs {
  /**
   * The frames the app wrote to that diffuser, in order: "F5 00 00 00 01 11 01 00 69 4B 55"; the
   * last 200 of them (the simulator keeps no more).
   */
  frames(id: string): string[];
  /** That diffuser sends this frame (spaced or unspaced hex); true when it reached the app. */
  notify(id: string, hex: string): boolean;
  /** That diffuser drops its connection. */
  disconnect(id: string): void;
  /** The raw battery byte that diffuser reports from now on. */
  setBattery(id: string, raw: number): void;
  /** Whether the app holds a connection to that diffuser. */
  connected(id: string): boolean;
}

/** The diffuser `find` knows by `id`; a test that names one the scenario has not is told so. */
export function requireDiffuser(find: (id: string) => SimDiffuser | undefined, id: string): SimDiffuser {
  const found = find(id);
  if (!found) throw new Error(`no simulated diffuser "${id}"`);
  return found;
}

/** The verbs over the diffusers `find` knows, each by the identifier a test names it by. */
export function diffuserVerbs(find: (id: string) => SimDiffuser | undefined): DiffuserVerbs {
  const diffuser = (id: string) => requireDiffuser(find, id);
  return {
    frames: (id) => [...(find(id)?.received ?? [])],
    notify(id, hex) {
      const bytes = spacedHexToBytes(hex);
      if (!bytes) throw new Error(`not hexadecimal bytes: "${hex}"`);
      return diffuser(id).send(bytes);
    },
    disconnect: (id) => diffuser(id).drop(),
    setBattery: (id, raw) => diffuser(id).setBattery(raw),
    connected: (id) => find(id)?.connected ?? false,
  };
}
