import type { LosslessNumber } from "lossless-json";
import * as v from "valibot";

/**
 * Schemas for values of decoded JSON. The request layer parses numbers losslessly, so a number
 * arrives as a LosslessNumber holding its text exactly as written: 30, but not 30.0 or 3e1, is an
 * integer. Plain numbers (from a JSON.parse elsewhere) are accepted when they are safe integers.
 * Numbers become JS numbers here.
 */

const INTEGER_TEXT = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type NumberInput = LosslessNumber | number;

/** The registered symbol every LosslessNumber answers true to: the parser's own test reads it. */
const LOSSLESS_NUMBER_MARKER = Symbol.for("lossless-json.LosslessNumber");

/** Whether a value is a LosslessNumber, tested without loading the parser (it loads only when needed). */
function isLosslessNumber(value: unknown): value is LosslessNumber {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Record<symbol, unknown>)[LOSSLESS_NUMBER_MARKER] === true
  );
}

const numberInput = v.custom<NumberInput>(
  (input) => typeof input === "number" || isLosslessNumber(input),
  "expected a number",
);

function integerText(input: NumberInput): string | undefined {
  if (typeof input === "number") return Number.isInteger(input) ? String(input) : undefined;
  return INTEGER_TEXT.test(input.value) ? input.value : undefined;
}

/**
 * A JSON integer of any size, kept exact: a number while it is safe, a bigint beyond that, so one
 * large value never costs the rest of an answer.
 */
export const exactInteger = v.pipe(
  numberInput,
  v.check(
    (input) => integerText(input) !== undefined,
    "expected an integer written without fraction or exponent",
  ),
  v.transform((input): number | bigint => {
    const text = integerText(input) as string;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }),
);

/** A signed 64-bit JSON integer: a number while it is safe, a bigint beyond that. */
export const int64 = v.pipe(
  numberInput,
  v.check((input) => {
    const text = integerText(input);
    if (text === undefined) return false;
    const value = BigInt(text);
    return value >= INT64_MIN && value <= INT64_MAX;
  }, "expected a signed 64-bit integer written without fraction or exponent"),
  v.transform((input): number | bigint => {
    const text = integerText(input) as string;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }),
);

/** A text that may be missing or null; both read as null (the key stays optional in the output type). */
export const optionalText = v.pipe(
  v.nullish(v.string()),
  v.transform((input): string | null => input ?? null),
);

/** A decoded JSON object: not an array, not a number, not null. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
