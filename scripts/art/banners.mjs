// The local server's three home-page banners, 670 × 360 on the design canvas: each a subject
// (the diffuser, a scent capsule, a room) with its title and a short line in Chinese at the left.
// The bottom centre stays quiet: the carousel draws its bars there.
import { blur, glow, linear, radial, seeded, sparkle, svg } from "./common.mjs";
import { diffuser, diffuserDefs, leaf, sprig } from "./figures.mjs";

const BANNER_WIDTH = 670;
const BANNER_HEIGHT = 360;
const W = BANNER_WIDTH;
const H = BANNER_HEIGHT;

/** The family the text is set in; make-server-art.mjs hands the renderer this font. */
export const BANNER_FONT = "Noto Sans CJK SC";

/** The banner's title and its line, left-aligned at x = 44. */
function caption(title, line, { colour, lineColour }) {
  return `<g font-family="${BANNER_FONT}">
    <text x="44" y="150" font-size="50" font-weight="700" fill="${colour}" letter-spacing="4">${title}</text>
    <rect x="46" y="172" width="40" height="5" rx="2.5" fill="${colour}" opacity="0.55"/>
    <text x="44" y="218" font-size="24" fill="${lineColour}" letter-spacing="1.5">${line}</text>
  </g>`;
}

/** 晨光木香: the diffuser on a wooden shelf in morning light, its mist rising, a sprig beside it. */
export function morningDiffuserBanner() {
  const defs =
    linear(
      "bg",
      [
        [0, "#fff3e2"],
        [0.55, "#ffe2c4"],
        [1, "#f9cfae"],
      ],
      [0, 0, 1, 1],
    ) +
    radial("sun", [
      [0, "#fff8dc"],
      [0.5, "#ffe3a6", 0.8],
      [1, "#ffd08a", 0],
    ]) +
    linear("shelf", [
      [0, "#e2bd92"],
      [1, "#c9996a"],
    ]) +
    blur("soft", 24) +
    blur("haze", 6) +
    diffuserDefs("d");
  const rays = [-18, -6, 6, 18]
    .map(
      (angle) =>
        `<path d="M600 -20 L560 380 L640 380 Z" fill="#ffffff" opacity="0.16" transform="rotate(${angle} 600 -20)"/>`,
    )
    .join("");
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="590" cy="70" r="150" fill="url(#sun)"/>
    ${rays}
    ${glow(470, 210, 120, "#ffffff", 0.5, "soft")}
    ${sparkle(380, 70, 10, "#ffffff", 0.9)}${sparkle(640, 190, 8, "#ffffff", 0.85)}
    <rect x="330" y="306" width="340" height="18" rx="6" fill="url(#shelf)"/>
    <rect x="340" y="324" width="320" height="10" rx="5" fill="#b3845a" opacity="0.45"/>
    ${sprig(590, 306, 120, 22, "#8a6f4e", "#a7c78a")}
    ${sprig(600, 306, 96, -20, "#8a6f4e", "#c2d9a4")}
    <rect x="572" y="262" width="44" height="44" rx="8" fill="#f5e6d3"/>
    ${diffuser("d", 470, 306, 1.1)}
    ${caption("晨光木香", "一缕木香，唤醒清新早晨", { colour: "#8a5a36", lineColour: "#a0714c" })}`;
  return svg(W, H, defs, body);
}

/** A scent capsule standing with its bottom centre on (x, y): a rounded vial with a teal cap and label. */
function capsule(x, y, scale, liquid) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="0" cy="2" rx="50" ry="7" fill="#2f5d2a" opacity="0.16"/>
    <rect x="-40" y="-170" width="80" height="170" rx="26" fill="#ffffff" opacity="0.9"/>
    <rect x="-34" y="-104" width="68" height="98" rx="20" fill="${liquid}" opacity="0.85"/>
    <rect x="-40" y="-170" width="80" height="170" rx="26" fill="none" stroke="#d6e6d0" stroke-width="3"/>
    <rect x="-30" y="-200" width="60" height="40" rx="12" fill="#16aab5"/>
    <rect x="-30" y="-172" width="60" height="8" fill="#10939d"/>
    <rect x="-40" y="-92" width="80" height="34" fill="#ffffff" opacity="0.85"/>
    <circle cx="0" cy="-75" r="9" fill="${liquid}"/>
    <path d="M-24 -150 C -30 -120, -30 -60, -24 -30" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>
  </g>`;
}

/** A citrus slice centred on (x, y), `r` in radius. */
function citrusSlice(x, y, r, rind, flesh) {
  const segments = Array.from({ length: 8 }, (_, i) => {
    const a = (Math.PI / 4) * i;
    return `<path d="M${x} ${y} L${(x + Math.cos(a) * r * 0.8).toFixed(1)} ${(y + Math.sin(a) * r * 0.8).toFixed(1)}" stroke="#fffbe6" stroke-width="${(r * 0.08).toFixed(1)}" stroke-linecap="round"/>`;
  }).join("");
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${rind}"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.88}" fill="#fffbe6"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="${flesh}"/>
    ${segments}
    <circle cx="${x}" cy="${y}" r="${r * 0.1}" fill="#fffbe6"/>`;
}

/** 夏日青柑: a fresh scent capsule among citrus slices and leaves on a summer-green ground. */
export function citrusCapsuleBanner() {
  const random = seeded(5);
  const dots = Array.from({ length: 18 }, () => {
    const x = 300 + random() * 360;
    const y = 20 + random() * 320;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(2 + random() * 4).toFixed(1)}" fill="#ffffff" opacity="${(0.4 + random() * 0.4).toFixed(2)}"/>`;
  }).join("");
  const defs =
    linear(
      "bg",
      [
        [0, "#f4fbe8"],
        [0.5, "#dff2cf"],
        [1, "#c3e6b3"],
      ],
      [0, 0, 1, 1],
    ) +
    blur("soft", 26) +
    blur("haze", 5);
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${glow(490, 190, 140, "#ffffff", 0.7, "soft")}
    ${dots}
    <ellipse cx="490" cy="318" rx="170" ry="22" fill="#9fd08a" opacity="0.5"/>
    ${leaf(380, 320, 120, -58, "#6fbf73")}
    ${leaf(600, 322, 110, 56, "#83c97a")}
    ${leaf(560, 320, 90, 24, "#5faf62")}
    ${citrusSlice(392, 262, 46, "#9ccc3c", "#d9ef8a")}
    ${citrusSlice(598, 250, 40, "#f2b233", "#ffd978")}
    ${citrusSlice(640, 96, 28, "#9ccc3c", "#d9ef8a")}
    ${capsule(494, 312, 1.15, "#bfe36a")}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M494 60 C 520 40, 480 20, 504 0" stroke="#ffffff" stroke-width="8" opacity="0.7"/>
    </g>
    ${sparkle(420, 70, 9, "#ffffff", 0.95)}${sparkle(560, 40, 7, "#ffffff", 0.9)}
    ${caption("夏日青柑", "换上青柑胶囊，清爽一夏", { colour: "#3f7f3a", lineColour: "#5a9350" })}`;
  return svg(W, H, defs, body);
}

/** 花园晚风: a room at dusk, the window open on a garden, flowers and the diffuser on a side table. */
export function eveningRoomBanner() {
  const random = seeded(9);
  const stars = Array.from({ length: 10 }, () => {
    const x = 360 + random() * 230;
    const y = 44 + random() * 90;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(1 + random() * 1.6).toFixed(1)}" fill="#ffffff" opacity="${(0.5 + random() * 0.4).toFixed(2)}"/>`;
  }).join("");
  const flower = (x, y, r, colour) => {
    const petals = [0, 72, 144, 216, 288].map(
      (a) =>
        `<ellipse cx="${x}" cy="${y - r * 0.6}" rx="${r * 0.45}" ry="${r * 0.7}" fill="${colour}" transform="rotate(${a} ${x} ${y})"/>`,
    );
    return `${petals.join("")}<circle cx="${x}" cy="${y}" r="${r * 0.35}" fill="#ffe08a"/>`;
  };
  const defs =
    linear("wall", [
      [0, "#efe6f7"],
      [1, "#f9eef2"],
    ]) +
    linear("dusk", [
      [0, "#5f5aa8"],
      [0.55, "#b98ccc"],
      [1, "#f6b9b6"],
    ]) +
    linear("curtain", [
      [0, "#f7c9d4"],
      [1, "#eaa9bb"],
    ]) +
    linear("table", [
      [0, "#e2bd92"],
      [1, "#c9996a"],
    ]) +
    blur("soft", 24) +
    blur("haze", 6) +
    `<clipPath id="pane"><rect x="360" y="36" width="236" height="196" rx="10"/></clipPath>` +
    diffuserDefs("d");
  const body = `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect x="350" y="26" width="256" height="216" rx="14" fill="#ffffff"/>
    <g clip-path="url(#pane)">
      <rect x="360" y="36" width="236" height="196" fill="url(#dusk)"/>
      ${stars}
      <circle cx="548" cy="82" r="16" fill="#fff3cc"/>
      <path d="M360 200 C 420 170, 480 180, 596 160 L596 232 L360 232 Z" fill="#6f9a7a"/>
      <path d="M360 214 C 440 196, 520 206, 596 190 L596 232 L360 232 Z" fill="#557f63"/>
      ${flower(396, 206, 9, "#f6a5c0")}${flower(430, 214, 8, "#ffffff")}${flower(560, 196, 9, "#f6a5c0")}
    </g>
    <path d="M478 36 L478 232 M360 134 L596 134" stroke="#ffffff" stroke-width="6"/>
    <path d="M346 20 C 372 90, 352 180, 372 252 L338 252 L338 20 Z" fill="url(#curtain)"/>
    <path d="M610 20 C 588 90, 606 180, 590 252 L624 252 L624 20 Z" fill="url(#curtain)"/>
    <rect x="330" y="12" width="304" height="10" rx="5" fill="#d9b6c7"/>
    ${glow(470, 150, 110, "#ffffff", 0.35, "soft")}
    <rect x="0" y="300" width="${W}" height="60" fill="#eadcf0"/>
    <rect x="360" y="286" width="260" height="16" rx="6" fill="url(#table)"/>
    <path d="M384 302 L378 360 M596 302 L602 360" stroke="#b3845a" stroke-width="8" stroke-linecap="round"/>
    <path d="M416 286 L410 236 C 408 222, 440 222, 438 236 L432 286 Z" fill="#c7d7f0"/>
    ${sprig(424, 236, 60, -14, "#5e9f7f", "#7cc3a0")}
    ${flower(414, 180, 10, "#f08bb0")}${flower(436, 194, 9, "#f6c1d5")}${flower(402, 204, 8, "#ffffff")}
    ${diffuser("d", 540, 286, 0.72)}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M540 84 C 520 60, 556 40, 530 16" stroke="#ffffff" stroke-width="8" opacity="0.75"/>
    </g>
    ${sparkle(300, 60, 8, "#ffffff", 0.9)}${sparkle(640, 280, 7, "#ffffff", 0.8)}
    ${caption("花园晚风", "晚风入窗，满室花香", { colour: "#7a4f8c", lineColour: "#8f6a9e" })}`;
  return svg(W, H, defs, body);
}
