// Reusable drawings: the diffuser, leaves, clouds. Each returns SVG markup in its own coordinates.
import { linear } from "./common.mjs";

/** Gradients the diffuser needs; put once into the picture's defs. */
export const diffuserDefs = (id) =>
  linear(
    `${id}-body`,
    [
      [0, "#dfe8eb"],
      [0.28, "#ffffff"],
      [0.6, "#f3f7f8"],
      [1, "#c9d7db"],
    ],
    [0, 0, 1, 0],
  ) +
  linear(
    `${id}-dome`,
    [
      [0, "#ffffff"],
      [1, "#dde8eb"],
    ],
    [0, 0, 0, 1],
  ) +
  linear(
    `${id}-wood`,
    [
      [0, "#c9996a"],
      [0.4, "#e2bd92"],
      [1, "#b3845a"],
    ],
    [0, 0, 1, 0],
  ) +
  `<filter id="${id}-mist" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="4"/></filter>`;

/**
 * The diffuser standing with its bottom centre on (x, y), `scale` times its own size: a ceramic
 * dome on a wooden base, 124 wide and 182 high without the mist.
 */
export function diffuser(id, x, y, scale, { mist = true, shadow = true } = {}) {
  const mistMarkup = mist
    ? `<g filter="url(#${id}-mist)" fill="none" stroke-linecap="round">
        <path d="M0 -178 C 16 -198, -16 -214, 0 -236 S 18 -262, 6 -282" stroke="#bfe6ea" stroke-width="10" opacity="0.95"/>
        <path d="M-5 -180 C -24 -200, 4 -222, -16 -248" stroke="#d4eff2" stroke-width="7" opacity="0.9"/>
        <path d="M5 -180 C 26 -198, 10 -226, 28 -248" stroke="#d4eff2" stroke-width="6" opacity="0.8"/>
      </g>`
    : "";
  const shadowMarkup = shadow ? `<ellipse cx="0" cy="1" rx="70" ry="8" fill="#0a3a40" opacity="0.14"/>` : "";
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    ${shadowMarkup}
    <path d="M-62 -36 L-58 -6 Q-57 0 -50 0 L50 0 Q57 0 58 -6 L62 -36 Z" fill="url(#${id}-wood)"/>
    <path d="M-60 -26 L60 -26 M-59 -14 L59 -14" stroke="#a77a50" stroke-width="1.6" opacity="0.35"/>
    <path d="M-58 -36 C -64 -104, -34 -176, 0 -178 C 34 -176, 64 -104, 58 -36 Z" fill="url(#${id}-body)"/>
    <path d="M-57 -38 Q 0 -30 57 -38 L 58 -36 Q 0 -27 -58 -36 Z" fill="#5fd0d8" opacity="0.9"/>
    <ellipse cx="0" cy="-36" rx="60" ry="4" fill="#16aab5" opacity="0.55"/>
    <ellipse cx="0" cy="-172" rx="12" ry="3.6" fill="#8fa9af"/>
    <path d="M-40 -60 C -46 -104, -30 -148, -14 -164" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.85"/>
    <circle cx="0" cy="-70" r="6" fill="#16aab5"/>
    <circle cx="0" cy="-70" r="2.4" fill="#e9fbfc"/>
    ${mistMarkup}
  </g>`;
}

/** A leaf pointing up from (x, y), `length` long, turned by `angle` degrees. */
export function leaf(x, y, length, angle, colour, vein = "#ffffff") {
  const l = length;
  const w = l * 0.36;
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M0 0 C ${w} ${-l * 0.25}, ${w} ${-l * 0.75}, 0 ${-l} C ${-w} ${-l * 0.75}, ${-w} ${-l * 0.25}, 0 0 Z" fill="${colour}"/>
    <path d="M0 ${-l * 0.08} L0 ${-l * 0.88}" stroke="${vein}" stroke-width="${Math.max(1, l * 0.03)}" opacity="0.45" stroke-linecap="round"/>
  </g>`;
}

/** A sprig of leaves along a curved stem rising from (x, y). */
export function sprig(x, y, height, lean, colour, leafColour) {
  const parts = [
    `<path d="M${x} ${y} Q ${x + lean * 0.4} ${y - height * 0.5} ${x + lean} ${y - height}" stroke="${colour}" stroke-width="${height * 0.025}" fill="none" stroke-linecap="round"/>`,
  ];
  for (let i = 1; i <= 5; i++) {
    const t = i / 6;
    const px = x + lean * (0.4 * 2 * t * (1 - t) + t * t);
    const py = y - height * t;
    const size = height * (0.34 - t * 0.12);
    parts.push(leaf(px, py, size, (i % 2 === 0 ? 48 : -48) + lean * 0.1, leafColour));
  }
  parts.push(leaf(x + lean, y - height, height * 0.22, lean * 0.2, leafColour));
  return parts.join("");
}

/** A soft cloud whose bottom is flat at y, centred on x, `width` wide. */
export function cloud(x, y, width, colour, opacity = 1) {
  const w = width;
  return `<path d="M${x - w / 2} ${y} C ${x - w / 2} ${y - w * 0.2}, ${x - w * 0.28} ${y - w * 0.26}, ${x - w * 0.16} ${
    y - w * 0.18
  } C ${x - w * 0.12} ${y - w * 0.42}, ${x + w * 0.18} ${y - w * 0.44}, ${x + w * 0.2} ${y - w * 0.2} C ${x + w * 0.34} ${
    y - w * 0.3
  }, ${x + w / 2} ${y - w * 0.16}, ${x + w / 2} ${y} Z" fill="${colour}" opacity="${opacity}"/>`;
}

/** A face looking at the viewer with closed, smiling eyes: a calm, relaxed expression. */
export function calmFace(cx, cy, r, { skin = "#f6d5c1", line = "#5b3f3a", blush = "#f3a9a0" } = {}) {
  const eye = (ex) =>
    `<path d="M${ex - r * 0.17} ${cy + r * 0.05} Q ${ex} ${cy + r * 0.17} ${ex + r * 0.17} ${cy + r * 0.05}" fill="none" stroke="${line}" stroke-width="${r * 0.055}" stroke-linecap="round"/>`;
  return `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.9}" ry="${r}" fill="${skin}"/>
    ${eye(cx - r * 0.36)}${eye(cx + r * 0.36)}
    <ellipse cx="${cx - r * 0.5}" cy="${cy + r * 0.33}" rx="${r * 0.15}" ry="${r * 0.09}" fill="${blush}" opacity="0.55"/>
    <ellipse cx="${cx + r * 0.5}" cy="${cy + r * 0.33}" rx="${r * 0.15}" ry="${r * 0.09}" fill="${blush}" opacity="0.55"/>
    <path d="M${cx - r * 0.13} ${cy + r * 0.45} Q ${cx} ${cy + r * 0.55} ${cx + r * 0.13} ${cy + r * 0.45}" fill="none" stroke="#c77a6b" stroke-width="${r * 0.05}" stroke-linecap="round"/>`;
}

/** A lotus flower whose base sits at (x, y); its petals reach out about `size` on each side. */
export function lotus(x, y, size, outer = "#f5b3c6", inner = "#fbd3de") {
  const petal = (angle, length, colour) =>
    `<path d="M0 0 C ${length * 0.32} ${-length * 0.3}, ${length * 0.24} ${-length * 0.85}, 0 ${-length} C ${-length * 0.24} ${-length * 0.85}, ${-length * 0.32} ${-length * 0.3}, 0 0 Z" fill="${colour}" transform="rotate(${angle})"/>`;
  return `<g transform="translate(${x} ${y})">
    <ellipse cx="0" cy="6" rx="${size * 1.25}" ry="${size * 0.14}" fill="#8fcdb8" opacity="0.55"/>
    ${petal(-82, size, outer)}${petal(82, size, outer)}
    ${petal(-62, size * 0.95, outer)}${petal(62, size * 0.95, outer)}
    ${petal(-40, size * 0.8, inner)}${petal(40, size * 0.8, inner)}
    ${petal(-18, size * 0.68, inner)}${petal(18, size * 0.68, inner)}
    ${petal(0, size * 0.62, "#fde6ec")}
  </g>`;
}

/**
 * A puffy cloud from x0 to x1 with a flat bottom at y: overlapping discs along its top edge,
 * the tallest near the middle.
 */
export function puffyCloud(x0, x1, y, height, colour, opacity = 1) {
  const width = x1 - x0;
  const discs = [];
  const count = Math.max(3, Math.round(width / (height * 0.9)));
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const r = height * (0.45 + 0.55 * Math.sin(Math.PI * t)) * 0.62;
    const cx = x0 + width * t;
    discs.push(
      `<circle cx="${cx.toFixed(1)}" cy="${(y - r - height * 0.08).toFixed(1)}" r="${r.toFixed(1)}"/>`,
    );
  }
  const base = `<rect x="${x0}" y="${y - height * 0.5}" width="${width}" height="${height * 0.5}" rx="${height * 0.25}"/>`;
  return `<g fill="${colour}" opacity="${opacity}">${base}${discs.join("")}</g>`;
}
