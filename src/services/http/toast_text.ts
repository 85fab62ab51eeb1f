/** The longest toast the request layer shows; reason phrases and parser messages can be any length. */
const MAX_TOAST_CHARS = 100;

/** `text` cut to its first 100 characters, one fewer where the cut would split a surrogate pair. */
export function toastText(text: string): string {
  if (text.length <= MAX_TOAST_CHARS) return text;
  const last = text.charCodeAt(MAX_TOAST_CHARS - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_TOAST_CHARS - 1 : MAX_TOAST_CHARS);
}
