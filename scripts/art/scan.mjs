// The frames of the scanning animation: rings that spread from the centre and a turning sweep,
// on a transparent ground so that the page's coloured discs show through.
import { channels, svg } from "./common.mjs";

export const SCAN_SIZE = 280;
export const SCAN_FRAMES = 30;
/** Milliseconds per frame: one turn of the sweep takes SCAN_FRAMES × this. */
export const SCAN_FRAME_MS = 60;

const mix = (a, b, t) => Math.round(a + (b - a) * t);
function colourBetween(from, to, t) {
  const f = channels(from);
  const g = channels(to);
  return `rgb(${mix(f[0], g[0], t)},${mix(f[1], g[1], t)},${mix(f[2], g[2], t)})`;
}

/** Frame `index` of SCAN_FRAMES as SVG. */
export function scanFrame(index) {
  const c = SCAN_SIZE / 2;
  const phase = index / SCAN_FRAMES;
  const rings = [];
  for (let i = 0; i < 3; i++) {
    const p = (phase + i / 3) % 1;
    const r = 62 + p * 70;
    const width = 7 * (1 - p) + 1.5;
    rings.push(
      `<circle cx="${c}" cy="${c}" r="${r.toFixed(1)}" fill="none" stroke="${colourBetween("#16aab5", "#a8dfe4", p)}" stroke-width="${width.toFixed(2)}"/>`,
    );
  }
  const angle = phase * 360;
  const sweep = `<g transform="rotate(${angle.toFixed(1)} ${c} ${c})">
    <path d="M${c} ${c - 60} L${c} ${c - 132}" stroke="#16aab5" stroke-width="4" stroke-linecap="round"/>
    <circle cx="${c}" cy="${c - 132}" r="7" fill="#16aab5"/>
    <circle cx="${c}" cy="${c - 132}" r="3" fill="#ffffff"/>
  </g>`;
  const pulse = 13 + 4 * Math.sin(phase * Math.PI * 4);
  const centre = `<circle cx="${c}" cy="${c}" r="${pulse.toFixed(1)}" fill="#16aab5"/><circle cx="${c}" cy="${c}" r="5" fill="#ffffff"/>`;
  return svg(SCAN_SIZE, SCAN_SIZE, "", rings.join("") + sweep + centre);
}
