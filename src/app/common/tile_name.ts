/**
 * Longest scent name a channel tile is given, in characters as the reader sees them. The tile shows
 * two lines of at most about fourteen narrow letters (seven Chinese characters) and ends the rest
 * with an ellipsis; anything past this many is never seen, yet the page would lay all of it out
 * (a catalogue may send a name of a megabyte).
 */
export const TILE_NAME_MAX = 64;

const graphemes =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

/**
 * `name` cut to what a tile can show, never inside a character (an emoji or a letter with its
 * marks stays whole). Only the start of the text is looked at, however long it is.
 */
export function tileName(name: string): string {
  // Every grapheme holds at least one code unit: a text this short needs no cut.
  if (name.length <= TILE_NAME_MAX) return name;
  let end = 0;
  let count = 0;
  // Segments are taken lazily: a long name costs no more than its first characters.
  const segments = graphemes ? graphemes.segment(name) : Array.from(name.slice(0, TILE_NAME_MAX * 2));
  for (const segment of segments) {
    if (count === TILE_NAME_MAX) return name.slice(0, end);
    end += typeof segment === "string" ? segment.length : segment.segment.length;
    count++;
  }
  return name.slice(0, end);
}
