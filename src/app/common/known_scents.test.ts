import { capacitorPreferences } from "@platform/preferences";
import { useStoreBackend } from "@services/storage";
import { beforeEach, describe, expect, it } from "vitest";
import { KNOWN_SCENTS_KEPT, knownScents, rememberScents } from "./known_scents";

const KEY = "CapacitorStorage.scents";
const scent = (no: number, name = `香${no}`) => ({ no, name, period: 60, img: `/scents/${no}.png` });

beforeEach(() => {
  localStorage.clear();
  useStoreBackend(capacitorPreferences);
});

describe("scent names kept for a catalogue that cannot be reached", () => {
  it("are kept by capsule number, the latest word first, to a bounded list", async () => {
    for (let round = 0; round < 3; round++) {
      await rememberScents(Array.from({ length: 40 }, (_, k) => scent(round * 40 + k, `第${round}`)));
    }
    await rememberScents([scent(5, "新名")]);
    const known = await knownScents();
    expect(known.size).toBe(KNOWN_SCENTS_KEPT);
    expect([...known.keys()].slice(0, 2)).toEqual([5, 80]);
    expect(known.get(5)?.name).toBe("新名");
    expect(known.has(0)).toBe(false);
  });

  it.each([
    { case: "nothing stored", text: undefined, kept: [] },
    { case: "a text that is not JSON", text: "{oops", kept: [] },
    { case: "a JSON object", text: '{"no":1}', kept: [] },
    {
      case: "entries of the wrong kinds among good ones",
      text: JSON.stringify([
        null,
        "x",
        { no: "1", name: "a", period: 1, img: null },
        { no: 2, name: 7, period: 1, img: null },
        { no: 3, name: "c", period: "1", img: null },
        { no: 4, name: "d", period: 1, img: 9 },
        { no: 1.5, name: "e", period: 1, img: null },
        { no: 6, name: "柑橘", period: 30, img: null },
      ]),
      kept: [6],
    },
  ])("read $case as what can be read of it", async ({ text, kept }) => {
    if (text !== undefined) localStorage.setItem(KEY, text);
    expect([...(await knownScents()).keys()]).toEqual(kept);
    // A new word is stored over it as a list the app can read again.
    await rememberScents([scent(9)]);
    expect([...(await knownScents()).keys()]).toEqual([9, ...kept]);
  });
});
