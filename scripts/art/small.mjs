// The device picture and the avatar.
import { blur, glow, linear, radial, sparkle, svg } from "./common.mjs";
import { calmFace, diffuser, diffuserDefs, sprig } from "./figures.mjs";

/** The diffuser on its own, 260 × 400, transparent around it. */
export function deviceLogo() {
  return svg(260, 400, diffuserDefs("d"), diffuser("d", 130, 392, 1.34, { mist: true }));
}

/** The default avatar, 240 × 240: a person on a soft teal ground (the page clips it to a circle). */
export function avatar() {
  const defs =
    radial(
      "ground",
      [
        [0, "#d9f3f5"],
        [1, "#8fd3da"],
      ],
      { cx: 0.35, cy: 0.3, r: 0.85 },
    ) +
    linear("shirt", [
      [0, "#ffffff"],
      [1, "#dcecef"],
    ]) +
    linear("hair", [
      [0, "#5a4644"],
      [1, "#3b2d2c"],
    ]);
  const body = `<rect width="240" height="240" fill="url(#ground)"/>
    <path d="M30 240 C 34 186, 74 164, 120 164 C 166 164, 206 186, 210 240 Z" fill="url(#shirt)"/>
    <path d="M96 170 Q 120 196 144 170 L 140 158 L 100 158 Z" fill="#f0c7ae"/>
    <path d="M92 172 Q 120 206 148 172" fill="none" stroke="#16aab5" stroke-width="6" stroke-linecap="round"/>
    <rect x="106" y="132" width="28" height="34" rx="12" fill="#f0c7ae"/>
    <ellipse cx="120" cy="104" rx="40" ry="45" fill="#f6d5c1"/>
    <path d="M78 108 C 70 56, 110 44, 132 52 C 160 56, 172 82, 162 112 C 156 92, 140 80, 118 78 C 100 80, 86 90, 78 108 Z" fill="url(#hair)"/>
    <ellipse cx="104" cy="110" rx="4" ry="5" fill="#3b2d2c"/>
    <ellipse cx="136" cy="110" rx="4" ry="5" fill="#3b2d2c"/>
    <ellipse cx="96" cy="124" rx="7" ry="4" fill="#f3a9a0" opacity="0.5"/>
    <ellipse cx="144" cy="124" rx="7" ry="4" fill="#f3a9a0" opacity="0.5"/>
    <path d="M110 128 Q 120 136 130 128" fill="none" stroke="#c77a6b" stroke-width="3" stroke-linecap="round"/>`;
  return svg(240, 240, defs, body);
}

/** The device page's illustration, 750 × 520: a girl resting with closed eyes as mist curls round her. */
export function girlPicture() {
  const defs =
    linear("ground", [
      [0, "#dff3f4"],
      [0.7, "#f1fafa"],
      [1, "#ffffff"],
    ]) +
    linear("sweater", [
      [0, "#9ad9df"],
      [1, "#6cc3cb"],
    ]) +
    linear("hair", [
      [0, "#5a4149"],
      [1, "#3a2a31"],
    ]) +
    blur("soft", 40) +
    blur("haze", 9) +
    diffuserDefs("d");
  const skin = "#f6d5c1";
  const body = `<rect width="750" height="520" fill="url(#ground)"/>
    ${glow(300, 250, 190, "#bfe8ec", 0.7, "soft")}
    ${glow(640, 120, 120, "#e6e0f7", 0.7, "soft")}
    <path d="M0 470 C 180 430, 420 440, 750 470 L750 520 L0 520 Z" fill="#ffffff" opacity="0.8"/>
    ${sprig(80, 520, 230, 30, "#5e9f7f", "#9ad3b5")}
    ${sprig(112, 520, 170, -20, "#5e9f7f", "#b6e0c9")}
    <path d="M206 250 C 170 320, 150 420, 176 520 L424 520 C 446 420, 424 320, 396 250 Z" fill="url(#hair)"/>
    <path d="M150 520 C 156 440, 210 400, 300 398 C 390 400, 444 440, 450 520 Z" fill="url(#sweater)"/>
    <path d="M262 400 Q 300 436 338 400" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
    <rect x="278" y="330" width="44" height="74" rx="18" fill="#efc6ae"/>
    <g transform="rotate(-8 300 260)">
      <ellipse cx="300" cy="250" rx="98" ry="104" fill="url(#hair)"/>
      ${calmFace(300, 268, 78, { skin })}
      <path d="M214 262 C 206 176, 300 140, 352 168 C 384 186, 396 222, 390 262 C 372 222, 330 204, 300 212 C 262 214, 230 234, 214 262 Z" fill="url(#hair)"/>
      <ellipse cx="226" cy="280" rx="12" ry="18" fill="#efc6ae"/>
    </g>
    ${sparkle(470, 120, 12, "#ffffff", 0.95)}${sparkle(180, 110, 9, "#ffffff", 0.9)}${sparkle(520, 300, 8, "#ffffff", 0.9)}
    ${diffuser("d", 590, 480, 1.1, { mist: false })}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M590 286 C 610 230, 560 190, 520 170 S 430 120, 380 110" stroke="#ffffff" stroke-width="18" opacity="0.9"/>
      <path d="M586 288 C 560 240, 600 210, 580 170" stroke="#ffffff" stroke-width="12" opacity="0.8"/>
      <path d="M380 110 C 330 100, 300 120, 280 100" stroke="#ffffff" stroke-width="10" opacity="0.6"/>
    </g>`;
  return svg(750, 520, defs, body);
}
