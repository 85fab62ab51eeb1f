import { isSuccessCode } from "@app/apis/answer_code";
import { ScentApi } from "@app/apis/scent_api";
import { type KnownScent, knownScents, rememberScents } from "@app/common/known_scents";
import { tileName } from "@app/common/tile_name";
import { scentPictureUrl } from "@services/resource_url";
import type { ChannelSlot } from "./channel_slot";

/** The name of a channel whose capsule the catalogue could not name: its tile's position, from 1. */
const plainScentName = (position: number): string => `香氛 ${position}`;

/**
 * Names the capsules of `slots` and hands the tiles the page shows to `show`: all six on a
 * six-channel diffuser (firmware major 1), channels 1, 3 and 5 otherwise.
 *
 * When the phone keeps a name for every tile's capsule (what the catalogue said of them before),
 * the tiles are shown at once with those names, so that a diffuser seen before can be played
 * without waiting for the network; the catalogue's answer then names them afresh and shows them
 * again. Otherwise the tiles are shown once the catalogue has answered. Matching items to channels
 * is by position; whatever the catalogue does not name (it cannot be reached, it answers with a
 * code other than 200, or with fewer items than asked) takes the name it gave before, or a plain
 * name and the placeholder picture: every channel can be played all the same. Nothing more is
 * shown once `closing` has become true.
 */
export async function nameCapsules(
  slots: ChannelSlot[],
  versionMajor: number,
  closing: () => boolean,
  show: (tiles: ChannelSlot[]) => void,
): Promise<void> {
  const threeChannel = versionMajor === 2;
  const sixChannel = versionMajor === 1;
  const asked = threeChannel ? [slots[0], slots[2], slots[4]] : slots;
  const tiles = sixChannel ? slots : [slots[0], slots[2], slots[4]];
  const numbers = asked.map((slot) => slot.no);
  const request = ScentApi.getScentList({ ids: numbers.join(",") });
  const known = await keptScents();
  if (closing()) return;
  const shownFromMemory = tiles.every((slot) => known.has(slot.no));
  if (shownFromMemory) {
    nameFromMemory(tiles, new Set(), known);
    show([...tiles]);
  }
  const model = await request;
  if (closing()) return;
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
  // Shown from memory and the catalogue says nothing new: the tiles stay as they are.
  if (shownFromMemory && namedSlots.size === 0) return;
  if (namedSlots.size < tiles.length) nameFromMemory(tiles, namedSlots, known);
  show([...tiles]);
}

/** What the phone keeps of the catalogue; nothing when its store cannot be read. */
async function keptScents(): Promise<Map<number, KnownScent>> {
  try {
    return await knownScents();
  } catch {
    return new Map();
  }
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
