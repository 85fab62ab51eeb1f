import { describe, expect, it } from "vitest";
import { toastText } from "./toast_text";

describe("toastText", () => {
  it.each([
    ["a short text", "Not Implemented", "Not Implemented"],
    ["exactly 100", "x".repeat(100), "x".repeat(100)],
    ["101", "x".repeat(101), "x".repeat(100)],
    ["a pair across the cut", `${"x".repeat(99)}😀tail`, "x".repeat(99)],
    ["a pair just before the cut", `${"x".repeat(98)}😀tail`, `${"x".repeat(98)}😀`],
  ])("%s", (_, text, shown) => {
    expect(toastText(text)).toBe(shown);
  });
});
