import fc from "fast-check";
import { isLosslessNumber, parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { mayHoldInexactNumber } from "./json_numbers";

/** The exact parse with every number as the text it was written as. */
const asWritten = (text: string): unknown =>
  JSON.parse(
    JSON.stringify(parse(text), (_, value) => (isLosslessNumber(value) ? `#${value.value}` : value)),
  );
/** The plain parse with every number as JS writes it back. */
const asParsed = (text: string): unknown =>
  JSON.parse(
    JSON.stringify(JSON.parse(text), (_, value) => (typeof value === "number" ? `#${value}` : value)),
  );

describe("mayHoldInexactNumber", () => {
  it.each([
    ['{"period":30}', false],
    ['{"code":200,"data":[{"img":"/scents/3.png","desc":"1.5e3 in a text"}],"ok":true,"no":false}', false],
    ['{"n":-123456789012345}', false],
    ['{"text":"a \\" quote, then 30.0"}', false],
    ['{"period":30.0}', true],
    ['{"period":3e1}', true],
    ['{"period":3E+1}', true],
    ['{"no":1234567890123456}', true],
    ['{"no":-9007199254740993}', true],
    ["[0.5]", true],
  ])("%s: %s", (text, inexact) => {
    expect(mayHoldInexactNumber(text)).toBe(inexact);
  });

  it("where it answers false, JSON.parse gives every number exactly as written", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        if (mayHoldInexactNumber(text)) return;
        expect(asParsed(text)).toEqual(asWritten(text));
      }),
      { numRuns: 2000 },
    );
  });
});
