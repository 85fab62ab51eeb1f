// The consent and home pages' background as CSS gradients: a vertical gradient with four soft
// glowing discs over it, each a disc blurred by a Gaussian, drawn by the browser at the screen's
// own resolution instead of a stretched picture fetched beside the main script.
import { channels } from "./common.mjs";

/** The drawing, on the 750 × 1620 design canvas that the page's box stretches to its own size. */
const PAGE_BACKGROUND = {
  width: 750,
  height: 1620,
  /** The glows' blur, the Gaussian's standard deviation in design units. */
  blur: 70,
  /** From the top of the page to its bottom. */
  stops: [
    [0, "#d4eff1"],
    [0.35, "#eaf7f8"],
    [0.7, "#f7fbfc"],
    [1, "#ffffff"],
  ],
  glows: [
    { cx: 640, cy: 140, r: 250, colour: "#9fdbe0", opacity: 0.55 },
    { cx: 90, cy: 470, r: 210, colour: "#cfe6f6", opacity: 0.6 },
    { cx: 700, cy: 900, r: 180, colour: "#dff3ee", opacity: 0.7 },
    { cx: 120, cy: 1420, r: 230, colour: "#e4f4f1", opacity: 0.7 },
  ],
};

/** Colour stops along each glow's radius, out to three deviations past its edge. */
const GLOW_STOPS = 11;
const REACH_IN_DEVIATIONS = 3;

/**
 * The share of a disc of radius `r` that a Gaussian blur of deviation `sigma` leaves at `d` from its
 * centre: the Gaussian's integral over the disc, summed on a grid of one design unit.
 */
export function blurredDiscCoverage(r, sigma, d) {
  let sum = 0;
  const twoSigmaSquared = 2 * sigma * sigma;
  for (let x = -r; x <= r; x++) {
    const half = Math.sqrt(r * r - x * x);
    for (let y = -Math.floor(half); y <= half; y++) {
      sum += Math.exp(-((x - d) ** 2 + y * y) / twoSigmaSquared);
    }
  }
  return sum / (Math.PI * twoSigmaSquared);
}

const percent = (value) => `${Number((value * 100).toFixed(2))}%`;

/**
 * The CSS `background` value, laid out as the formatter lays it out (a layer a line, each glow's
 * colour stops a line each): the glows over the gradient, in the order they are painted.
 */
function pageBackgroundCss({ width, height, blur, stops, glows } = PAGE_BACKGROUND) {
  const indent = "    ";
  const layers = glows.map(({ cx, cy, r, colour, opacity }) => {
    const reach = r + REACH_IN_DEVIATIONS * blur;
    const colourStops = Array.from({ length: GLOW_STOPS }, (_, i) => {
      const at = i / (GLOW_STOPS - 1);
      const alpha = Number((opacity * blurredDiscCoverage(r, blur, at * reach)).toFixed(3));
      return `${indent}  rgb(${channels(colour).join(" ")} / ${alpha}) ${percent(at)}`;
    });
    const shape = `${percent(reach / width)} ${percent(reach / height)} at ${percent(cx / width)} ${percent(cy / height)}`;
    return `radial-gradient(\n${indent}  ${shape},\n${colourStops.join(",\n")}\n${indent})`;
  });
  // CSS paints the first layer on top: the last glow drawn goes first, the gradient last.
  layers.reverse();
  layers.push(`linear-gradient(${stops.map(([at, colour]) => `${colour} ${percent(at)}`).join(", ")})`);
  return layers.join(`,\n${indent}`);
}

/** The style sheet src/page_background.css, as scripts/make-art.mjs writes it. */
export function pageBackgroundSheet() {
  return `/* Written by scripts/make-art.mjs from scripts/art/page_background.mjs: change the drawing there. */
.page-bg {
  background:
    ${pageBackgroundCss()};
}
`;
}
