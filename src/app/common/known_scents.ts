import { getScents, saveScents } from "./constant/scents_data";

/**
 * What the catalogue last said of one capsule number, kept on the phone so that a diffuser can be
 * played while the catalogue cannot be reached. `img` is the path as the server gave it: the
 * picture address is built from it (and checked) when it is used.
 */
export interface KnownScent {
  no: number;
  name: string;
  period: number;
  img: string | null;
}

/** Capsule numbers remembered, the most recently named first; older ones are forgotten. */
export const KNOWN_SCENTS_KEPT = 64;

function readKnownScent(item: unknown): KnownScent | undefined {
  if (typeof item !== "object" || item === null) return undefined;
  const { no, name, period, img } = item as Partial<KnownScent>;
  if (!Number.isSafeInteger(no) || typeof name !== "string" || !Number.isFinite(period)) return undefined;
  if (img !== null && typeof img !== "string") return undefined;
  return { no: no!, name, period: period!, img };
}

/** The remembered scents by capsule number; entries the app cannot read are passed over. */
export async function knownScents(): Promise<Map<number, KnownScent>> {
  const known = new Map<number, KnownScent>();
  let list: unknown;
  try {
    list = JSON.parse((await getScents()) || "[]");
  } catch {
    return known;
  }
  if (!Array.isArray(list)) return known;
  for (const item of list) {
    const scent = readKnownScent(item);
    if (scent && !known.has(scent.no)) known.set(scent.no, scent);
  }
  return known;
}

/** Remembers what the catalogue just said of these capsule numbers, ahead of what was known before. */
export async function rememberScents(named: readonly KnownScent[]): Promise<void> {
  if (named.length === 0) return;
  const fresh = new Map(named.map((scent) => [scent.no, scent]));
  const older = [...(await knownScents()).values()].filter((scent) => !fresh.has(scent.no));
  const kept = [...fresh.values(), ...older].slice(0, KNOWN_SCENTS_KEPT);
  await saveScents(JSON.stringify(kept.map(({ no, name, period, img }) => ({ no, name, period, img }))));
}
