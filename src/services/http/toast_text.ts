/** The longest toast the request layer shows; reason phrases and parser messages can be any length. */
export const MAX_TOAST_CHARS = 100;

/** `text` cut to its first 100 characters (whole code points, so no half of an emoji is left). */
export function toastText(text: string): string {
  if (text.length <= MAX_TOAST_CHARS) return text;
  return Array.from(text).slice(0, MAX_TOAST_CHARS).join("");
}
