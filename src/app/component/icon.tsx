import type { JSX } from "preact";
import "./icon.css";

/** Code points of the app's icon font (public/assets/fonts/mireva-icons.woff2). */
export const Glyph = {
  home: 0xe643,
  mine: 0xe63d,
  scent: 0xe6eb,
  /** The small arrow after the product name on a device tile. */
  arrow: 0xe6b2,
  add: 0xeb89,
  settings: 0xe60c,
  /** Points left; turned half a turn it ends a list entry. */
  back: 0xe611,
  strength: 0xe652,
  /** The standard right chevron of a settings entry. */
  chevronRight: 0xe900,
} as const;

export interface IconProps {
  codePoint: number;
  /** Logical pixels; without it the glyph takes the font size its class or surroundings give. */
  size?: number;
  color?: string;
  /** Degrees clockwise. */
  rotate?: number;
  class?: string;
}

/**
 * One glyph of the icon font. It is decoration for assistive technology: the control around it
 * carries the label.
 */
export function Icon({ codePoint, size, color, rotate, class: className }: IconProps) {
  const style: JSX.CSSProperties = {};
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = color;
  if (rotate) style.transform = `rotate(${rotate}deg)`;
  return (
    <span
      class={className ? `icon ${className}` : "icon"}
      style={style}
      aria-hidden="true"
      data-glyph={codePoint.toString(16)}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
