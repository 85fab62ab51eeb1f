import { isSuccessCode } from "@app/apis/answer_code";
import { ScentApi } from "@app/apis/scent_api";
import { type KnownScent, knownScents, rememberScents } from "@app/common/known_scents";
import { tileName } from "@app/common/tile_name";
import { scentPictureUrl } from "@services/resource_url";
import type { ChannelSlot } from "./channel_slot";

/** The name of a channel whose capsule the catalogue could not name: its tile's position, from 1. */
const plainScentName = (position: number): string => `香氛 ${position}`;

/** The tiles the page shows: all six on a six-channel diffuser (firmware major 1), channels 1, 3 and 5 otherwise. */
export function channelTiles(slots: ChannelSlot[], versionMajor: number): ChannelSlot[] {
  return versionMajor === 1 ? slots : [slots[0], slots[2], slots[4]];
}

/** What the phone keeps of the catalogue; nothing when its store cannot be read. */
export async function keptScents(): Promise<Map<number, KnownScent>> {
  try {
    return await knownScents();
  } catch {
    return new Map();
  }
}

/**
 * Names every tile from what the catalogue said of its capsule before (`known`), when it said
 * something of each of them; true when it did, false (and nothing changed) when one is unknown.
 */
export function nameFromKept(tiles: readonly ChannelSlot[], known: ReadonlyMap<number, KnownScent>): boolean {
  if (!tiles.every((slot) => known.has(slot.no))) return false;
  nameFromMemory(tiles, new Set(), known);
  return true;
}

/**
 * Names the capsules of `slots` from the scent catalogue, matching items to channels by position,
 * and gives the tiles the page shows (`channelTiles`). Whatever the catalogue does not name (it
 * cannot be reached, it answers with a code other than 200, or with fewer items than asked), takes
 * the name it gave before, or a plain name and the placeholder picture: every channel can be played
 * all the same. Gives nothing when `closing` has become true on the way.
 */
export async function nameCapsules(
  slots: ChannelSlot[],
  versionMajor: number,
  closing: () => boolean,
): Promise<ChannelSlot[] | undefined> {
  const sixChannel = versionMajor === 1;
  const asked = versionMajor === 2 ? [slots[0], slots[2], slots[4]] : slots;
  const tiles = channelTiles(slots, versionMajor);
  const numbers = asked.map((slot) => slot.no);
  const model = await ScentApi.getScentList({ ids: numbers.join(",") });
  if (closing()) return undefined;
  const items = model && isSuccessCode(model.code) ? model.data.slice(0, asked.length) : [];
  const named: KnownScent[] = [];
  const namedSlots = new Set<ChannelSlot>();
  items.forEach((item, k) => {
    const slot = slots[sixChannel ? k : 2 * k];
    if (!slot) return;
    slot.name = tileName(item.name);
    // The catalogue keeps numbers beyond 2^53 exact (bigint); a slot holds numbers: the period only
    // feeds the floating-point percentage, and no capsule reports a number that large.
    slot.period = Number(item.period);
    slot.no = Number(item.no);
    slot.img = scentPictureUrl(item.img);
    namedSlots.add(slot);
    named.push({ no: numbers[k], name: slot.name, period: slot.period, img: item.img });
  });
  void rememberScents(named);
  // What it said before, as the phone keeps it now.
  if (namedSlots.size < tiles.length) nameFromMemory(tiles, namedSlots, await keptScents());
  if (closing()) return undefined;
  return [...tiles];
}

/** Names the tiles not in `named` from what the catalogue said before (`known`), or plainly. */
function nameFromMemory(
  tiles: readonly ChannelSlot[],
  named: ReadonlySet<ChannelSlot>,
  known: ReadonlyMap<number, KnownScent>,
): void {
  tiles.forEach((slot, k) => {
    if (named.has(slot)) return;
    const scent = known.get(slot.no);
    slot.name = scent ? tileName(scent.name) : plainScentName(k + 1);
    if (scent) slot.period = scent.period;
    slot.img = scentPictureUrl(scent?.img);
  });
}
