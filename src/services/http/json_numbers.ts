/** Longest run of digits that is always an exact double: every 15-digit integer is below 2^53. */
const MAX_EXACT_DIGITS = 15;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const QUOTE = 34;
const BACKSLASH = 92;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;

const isDigit = (code: number): boolean => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * Whether JSON text may hold a number that JSON.parse would not keep as written: one with a
 * fraction or an exponent (30.0 and 3e1 must not read as the integer 30) or an integer of more than
 * 15 digits (beyond the exact range of a double). One pass over the text that skips the insides of
 * strings; malformed text may answer true, which only costs the slower exact parse.
 */
export function mayHoldInexactNumber(text: string): boolean {
  let inString = false;
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (isDigit(code)) {
      if (++digits > MAX_EXACT_DIGITS) return true;
      continue;
    }
    // An exponent follows a digit; an "e" elsewhere belongs to true or false.
    if ((code === LOWER_E || code === UPPER_E) && digits > 0) return true;
    if (code === DOT) return true;
    digits = 0;
    if (code === QUOTE) inString = true;
  }
  return false;
}
