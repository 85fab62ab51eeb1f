import { describe, expect, it } from "vitest";
import { jsonArrayElements, jsonArrayText } from "./json_array_text";

describe("JSON array texts element by element", () => {
  it.each([
    ["[]", []],
    [" [ ] ", []],
    ['[1,"a",null]', ["1", '"a"', "null"]],
    [' [ 2.50 , {"a" : [1, 2]} ,"x"]\n', ["2.50", '{"a" : [1, 2]}', '"x"']],
    ['["],[", "\\"{", {"k":"}"}]', ['"],["', '"\\"{"', '{"k":"}"}']],
    ["[[1,[2]],[]]", ["[1,[2]]", "[]"]],
  ])("%s", (text, elements) => {
    expect(jsonArrayElements(text)).toEqual(elements);
    // Put back together, the same values.
    expect(JSON.parse(jsonArrayText(elements))).toEqual(JSON.parse(text));
  });

  it.each(["", "{}", '"[1]"', "[1,", "not json", "5"])("%j is not an array", (text) => {
    expect(jsonArrayElements(text)).toBeUndefined();
  });
});
