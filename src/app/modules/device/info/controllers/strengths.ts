/** The strengths the user chooses among, weakest first, with the text the page shows for each. */
export const STRENGTHS = [
  { level: 1, text: "弱" },
  { level: 2, text: "中" },
  { level: 3, text: "强" },
] as const;

/** The strength a device has before one is chosen or stored for it. */
export const START_STRENGTH = STRENGTHS[1];

/** The text of a strength level; undefined for a level outside the table. */
export const strengthText = (level: number): string | undefined =>
  STRENGTHS.find((strength) => strength.level === level)?.text;
