// The three full-screen pictures of the onboarding guide, 750 × 1620 each. The lower part stays
// light: the page draws its title and indicator there in dark text.
import { blur, glow, linear, radial, seeded, sparkle, svg } from "./common.mjs";
import { calmFace, cloud, diffuser, diffuserDefs, leaf, lotus, puffyCloud, sprig } from "./figures.mjs";

const W = 750;
const H = 1620;

/** Night: a sleeper on a cloud under the moon, the diffuser's mist drifting into the stars. */
export function sleepPicture() {
  const random = seeded(7);
  const stars = [];
  for (let i = 0; i < 70; i++) {
    const x = random() * W;
    const y = 30 + random() * 640;
    const r = 0.8 + random() * 2.2;
    stars.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" opacity="${(0.35 + random() * 0.6).toFixed(2)}"/>`,
    );
  }
  const sparkles = [
    [140, 180, 14],
    [300, 110, 9],
    [660, 520, 12],
    [90, 560, 10],
    [420, 360, 8],
  ].map(([x, y, s]) => sparkle(x, y, s, "#fff6d6", 0.9));
  const defs =
    linear("sky", [
      [0, "#18214f"],
      [0.25, "#2c3a78"],
      [0.46, "#5a6bb3"],
      [0.62, "#a9b6e6"],
      [0.74, "#e6eaf8"],
      [0.84, "#f5f6fc"],
      [1, "#fafbfe"],
    ]) +
    linear("blanket", [
      [0, "#9db0ef"],
      [1, "#6c80d2"],
    ]) +
    linear("pillow", [
      [0, "#ffffff"],
      [1, "#e2e7f8"],
    ]) +
    blur("soft", 30) +
    blur("haze", 12) +
    `<mask id="crescent"><rect width="${W}" height="${H}" fill="#000"/><circle cx="560" cy="270" r="96" fill="#fff"/><circle cx="606" cy="236" r="88" fill="#000"/></mask>` +
    diffuserDefs("d");
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars.join("")}${sparkles.join("")}
    ${glow(530, 285, 130, "#fff0c2", 0.22, "soft")}
    <rect width="${W}" height="${H}" fill="#fff3cc" mask="url(#crescent)"/>
    <g filter="url(#haze)">
      ${puffyCloud(40, 320, 720, 90, "#c9d2f2", 0.5)}
      ${puffyCloud(480, 720, 650, 76, "#c9d2f2", 0.42)}
    </g>
    <ellipse cx="400" cy="1040" rx="330" ry="40" fill="#6f7fc0" opacity="0.12" filter="url(#haze)"/>
    ${puffyCloud(70, 730, 1010, 150, "#ffffff", 0.97)}
    <ellipse cx="250" cy="892" rx="86" ry="34" fill="url(#pillow)"/>
    <g transform="rotate(-14 262 858)">
      <ellipse cx="262" cy="852" rx="50" ry="46" fill="#4b3a45"/>
      ${calmFace(270, 862, 40)}
      <path d="M228 846 C 234 808, 290 800, 312 838 C 292 824, 262 824, 240 852 Z" fill="#4b3a45"/>
    </g>
    <path d="M300 910 C 300 850, 360 828, 420 834 C 500 842, 560 830, 612 866 C 640 886, 640 914, 612 924 L 320 928 C 306 926, 300 920, 300 910 Z" fill="url(#blanket)"/>
    <path d="M300 896 C 360 880, 420 884, 470 878" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.55"/>
    ${sparkle(420, 900, 9, "#fff6d6", 0.85)}${sparkle(520, 872, 7, "#fff6d6", 0.85)}${sparkle(580, 902, 6, "#fff6d6", 0.8)}
    ${diffuser("d", 130, 990, 0.72, { mist: false })}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M130 858 C 150 790, 90 740, 140 680 S 250 600, 300 520 S 360 420, 460 390" stroke="#e6ecff" stroke-width="16" opacity="0.55"/>
      <path d="M126 860 C 100 800, 150 760, 120 700" stroke="#e6ecff" stroke-width="10" opacity="0.5"/>
    </g>`;
  return svg(W, H, defs, body);
}

/** Morning: sunrise through a tall window, the diffuser and a plant on the sill. */
export function morningPicture() {
  const defs =
    linear("wall", [
      [0, "#ffe7cc"],
      [0.55, "#fff5ea"],
      [0.75, "#fffaf4"],
      [1, "#ffffff"],
    ]) +
    linear("view", [
      [0, "#ffc690"],
      [0.45, "#ffe2b8"],
      [1, "#fff3dc"],
    ]) +
    radial("sun", [
      [0, "#fff3c4"],
      [0.6, "#ffd27a"],
      [1, "#ffb85c"],
    ]) +
    linear("hillBack", [
      [0, "#bfe4d8"],
      [1, "#a5d8cb"],
    ]) +
    linear("hillFront", [
      [0, "#7fcac0"],
      [1, "#5ab8ae"],
    ]) +
    linear("beam", [
      [0, "#ffffff", 0.55],
      [1, "#ffffff", 0],
    ]) +
    linear("pot", [
      [0, "#f0b892"],
      [1, "#d98f66"],
    ]) +
    blur("soft", 40) +
    blur("haze", 10) +
    `<clipPath id="pane"><path d="M150 1000 L150 500 A225 225 0 0 1 600 500 L600 1000 Z"/></clipPath>` +
    diffuserDefs("d");
  const birds = [
    [300, 430, 1],
    [336, 410, 0.8],
    [450, 380, 0.9],
  ]
    .map(
      ([x, y, s]) =>
        `<path d="M${x - 14 * s} ${y} Q ${x - 7 * s} ${y - 8 * s} ${x} ${y} Q ${x + 7 * s} ${y - 8 * s} ${x + 14 * s} ${y}" fill="none" stroke="#c98a5e" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`,
    )
    .join("");
  const body = `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    ${glow(375, 640, 330, "#ffd9a0", 0.55, "soft")}
    <path d="M138 1012 L138 500 A237 237 0 0 1 612 500 L612 1012 Z" fill="#f3dcc4"/>
    <g clip-path="url(#pane)">
      <rect x="150" y="260" width="450" height="760" fill="url(#view)"/>
      ${glow(375, 760, 150, "#fff0c8", 0.9, "soft")}
      <circle cx="375" cy="770" r="96" fill="url(#sun)"/>
      <circle cx="375" cy="770" r="140" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.35"/>
      <circle cx="375" cy="770" r="188" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.22"/>
      ${birds}
      <path d="M150 840 C 240 780, 330 800, 420 830 C 500 856, 560 820, 600 800 L600 1000 L150 1000 Z" fill="url(#hillBack)"/>
      <path d="M150 900 C 230 860, 310 880, 380 900 C 460 924, 540 880, 600 870 L600 1000 L150 1000 Z" fill="url(#hillFront)"/>
      ${cloud(240, 560, 150, "#ffffff", 0.8)}
      ${cloud(520, 620, 110, "#ffffff", 0.7)}
    </g>
    <path d="M375 276 L375 1000 M150 680 L600 680" stroke="#fffaf4" stroke-width="12"/>
    <path d="M150 1000 L150 500 A225 225 0 0 1 600 500 L600 1000" fill="none" stroke="#fffaf4" stroke-width="14"/>
    <path d="M150 1010 L20 1620 L300 1620 L600 1010 Z" fill="url(#beam)" opacity="0.5"/>
    <rect x="96" y="1000" width="558" height="28" rx="10" fill="#ffffff"/>
    <rect x="110" y="1028" width="530" height="12" rx="6" fill="#e8cfb6" opacity="0.7"/>
    <g>
      ${sprig(228, 940, 150, -26, "#5e9f7f", "#7cc3a0")}
      ${sprig(236, 940, 130, 34, "#5e9f7f", "#94d0b0")}
      ${leaf(232, 944, 70, -8, "#6bb792")}
      <path d="M192 930 L272 930 L262 1000 L202 1000 Z" fill="url(#pot)"/>
      <rect x="186" y="922" width="92" height="16" rx="6" fill="#e9a57d"/>
    </g>
    ${diffuser("d", 520, 1000, 0.82, { mist: false })}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M520 852 C 540 800, 490 770, 510 720 S 470 640, 430 600" stroke="#ffffff" stroke-width="14" opacity="0.8"/>
      <path d="M516 854 C 494 810, 540 780, 530 740" stroke="#ffffff" stroke-width="9" opacity="0.7"/>
    </g>`;
  return svg(W, H, defs, body);
}

/** Meditation: a figure seated on a lotus inside rings of soft light, mist circling around. */
export function meditationPicture() {
  const random = seeded(11);
  const petals = [];
  for (let i = 0; i < 9; i++) {
    const x = 80 + random() * 590;
    const y = 180 + random() * 720;
    petals.push(
      `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(7 + random() * 6).toFixed(1)}" ry="${(3 + random() * 3).toFixed(1)}" fill="#f7bfd0" opacity="${(0.5 + random() * 0.4).toFixed(2)}" transform="rotate(${(random() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`,
    );
  }
  const defs =
    linear("bg", [
      [0, "#d6d0f2"],
      [0.38, "#e9e5f8"],
      [0.66, "#f6f4fc"],
      [0.8, "#fbfaff"],
      [1, "#ffffff"],
    ]) +
    radial("aura", [
      [0, "#ffffff", 0.95],
      [0.55, "#e3f5f6", 0.7],
      [1, "#d9f0f2", 0],
    ]) +
    linear("top", [
      [0, "#8fd6dd"],
      [1, "#5fc0c9"],
    ]) +
    linear("legs", [
      [0, "#8793e0"],
      [1, "#6a77cf"],
    ]) +
    linear("hair", [
      [0, "#4f3b45"],
      [1, "#35262e"],
    ]) +
    blur("soft", 36) +
    blur("haze", 10) +
    diffuserDefs("d");
  const skin = "#f6d5c1";
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="375" cy="650" r="330" fill="url(#aura)"/>
    <circle cx="375" cy="650" r="300" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.6"/>
    <circle cx="375" cy="650" r="236" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.7"/>
    <circle cx="375" cy="650" r="172" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>
    ${petals.join("")}
    ${sparkle(150, 330, 12, "#ffffff", 0.95)}${sparkle(610, 280, 10, "#ffffff", 0.95)}${sparkle(640, 760, 8, "#ffffff", 0.9)}${sparkle(110, 820, 9, "#ffffff", 0.9)}
    <g filter="url(#haze)" fill="none" stroke-linecap="round">
      <path d="M618 900 C 650 820, 570 740, 620 650 S 600 500, 520 470" stroke="#ffffff" stroke-width="16" opacity="0.75"/>
      <path d="M150 900 C 110 820, 190 760, 130 680 S 150 540, 230 500" stroke="#ffffff" stroke-width="14" opacity="0.6"/>
    </g>
    ${lotus(375, 934, 210)}
    <path d="M212 880 C 200 836, 240 806, 300 812 L450 812 C 510 806, 550 836, 538 880 C 520 914, 460 918, 375 916 C 290 918, 230 914, 212 880 Z" fill="url(#legs)"/>
    <path d="M262 858 C 310 876, 440 876, 488 858" fill="none" stroke="#5a66bd" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
    <path d="M322 580 C 300 640, 300 740, 314 820 L436 820 C 450 740, 450 640, 428 580 C 410 566, 340 566, 322 580 Z" fill="url(#top)"/>
    <path d="M326 588 C 290 630, 262 720, 262 800 C 262 826, 276 838, 292 836" fill="none" stroke="${skin}" stroke-width="30" stroke-linecap="round"/>
    <path d="M424 588 C 460 630, 488 720, 488 800 C 488 826, 474 838, 458 836" fill="none" stroke="${skin}" stroke-width="30" stroke-linecap="round"/>
    <path d="M326 588 C 300 620, 284 660, 276 700" fill="none" stroke="url(#top)" stroke-width="34" stroke-linecap="round"/>
    <path d="M424 588 C 450 620, 466 660, 474 700" fill="none" stroke="url(#top)" stroke-width="34" stroke-linecap="round"/>
    <circle cx="290" cy="838" r="16" fill="${skin}"/>
    <circle cx="460" cy="838" r="16" fill="${skin}"/>
    <rect x="356" y="528" width="38" height="52" rx="16" fill="#efc6ae"/>
    <ellipse cx="375" cy="476" rx="62" ry="64" fill="url(#hair)"/>
    <circle cx="375" cy="404" r="28" fill="url(#hair)"/>
    ${calmFace(375, 488, 54, { skin })}
    <path d="M318 474 C 320 420, 430 418, 432 474 C 412 446, 340 446, 318 474 Z" fill="url(#hair)"/>
    ${diffuser("d", 618, 1010, 0.6, { mist: false })}`;
  return svg(W, H, defs, body);
}
