/**
 * A reader of Xcode's project.pbxproj: the old property-list text (dictionaries `{ key = value; }`,
 * lists `( a, b, )`, quoted or bare strings, comments), as plain objects, lists and strings.
 */
export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };
export type PbxObject = { [key: string]: PbxValue };

export function parsePbxproj(text: string): PbxObject {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`project.pbxproj: ${what} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith("/*", at)) {
        const end = text.indexOf("*/", at + 2);
        if (end < 0) fail("unclosed comment");
        at = end + 2;
      } else if (text.startsWith("//", at)) {
        const end = text.indexOf("\n", at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail(`expected "${char}"`);
    at++;
  };
  const string = (): string => {
    skip();
    if (text[at] === '"') {
      let value = "";
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) fail("unclosed string");
        if (text[at] === "\\") {
          at++;
          value += { n: "\n", t: "\t", '"': '"', "\\": "\\" }[text[at]] ?? text[at];
        } else value += text[at];
      }
      at++;
      return value;
    }
    const bare = /^[A-Za-z0-9_$./:+-]+/.exec(text.slice(at, at + 1024));
    if (!bare) fail("expected a value");
    at += (bare as RegExpExecArray)[0].length;
    return (bare as RegExpExecArray)[0];
  };
  const value = (): PbxValue => {
    skip();
    if (text[at] === "{") {
      at++;
      const dict: PbxObject = {};
      for (skip(); text[at] !== "}"; skip()) {
        const key = string();
        expect("=");
        dict[key] = value();
        expect(";");
      }
      at++;
      return dict;
    }
    if (text[at] === "(") {
      at++;
      const list: PbxValue[] = [];
      for (skip(); text[at] !== ")"; skip()) {
        list.push(value());
        skip();
        if (text[at] === ",") at++;
      }
      at++;
      return list;
    }
    return string();
  };
  skip();
  if (text.startsWith("// !$*UTF8*$!")) skip();
  const root = value();
  skip();
  if (at !== text.length || typeof root !== "object" || Array.isArray(root)) fail("not one dictionary");
  return root as PbxObject;
}
