// Lossy WebP from an SVG drawing: the format of the pictures the first pages draw (both engines decode it).
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

/**
 * `svgText` rasterised `width` pixels wide (the height in proportion) and encoded as WebP at
 * `quality`; alpha is kept exactly unless `alphaQuality` says otherwise. `resvg` adds options of
 * the rasteriser (fonts).
 */
export function webp(
  svgText,
  width,
  quality,
  { resvg = { font: { loadSystemFonts: false } }, alphaQuality = 100 } = {},
) {
  const png = new Resvg(svgText, { ...resvg, fitTo: { mode: "width", value: width } }).render().asPng();
  return sharp(png).webp({ quality, alphaQuality, effort: 6, smartSubsample: true }).toBuffer();
}
