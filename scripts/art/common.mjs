// Small helpers shared by the pictures: the SVG frame, a seeded random source, soft shapes.

/** An SVG document of `width` × `height` with `defs` and `body`. */
export const svg = (width, height, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;

export { seeded } from "../seeded_random.mjs";

/** The red, green and blue channels (0–255) of a "#rrggbb" colour. */
export const channels = (colour) => [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));

/** A vertical linear gradient with stops given as [offset 0..1, colour, opacity?]. */
export const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join("")}</linearGradient>`;

export const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fx !== undefined ? ` fx="${fx}"` : ""}${
    fy !== undefined ? ` fy="${fy}"` : ""
  }>${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("")}</radialGradient>`;

/** A Gaussian blur filter whose region is wide enough for large soft shapes. */
export const blur = (id, deviation) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/** A soft glowing disc. */
export const glow = (cx, cy, r, colour, opacity, filterId) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" opacity="${opacity}" filter="url(#${filterId})"/>`;

/** A four-pointed sparkle. */
export function sparkle(cx, cy, size, colour, opacity = 1) {
  const s = size;
  const k = s * 0.22;
  return `<path d="M${cx} ${cy - s} Q ${cx + k} ${cy - k} ${cx + s} ${cy} Q ${cx + k} ${cy + k} ${cx} ${cy + s} Q ${
    cx - k
  } ${cy + k} ${cx - s} ${cy} Q ${cx - k} ${cy - k} ${cx} ${cy - s} Z" fill="${colour}" opacity="${opacity}"/>`;
}
