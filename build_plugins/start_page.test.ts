// @vitest-environment node
// What index.html's start script asks for, run over the stored values of each kind of start.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { startPageScript } from "./start_page";

const FILES = {
  guide: ["/static/runtime-1.js", "/static/guide-2.js"],
  tilePicture: "/assets/images/device_tile-3.webp",
};

/** Runs the script over a web store holding `stored` (by preference key); what it added and named. */
function run(stored: Record<string, string> | "unreadable") {
  const links: { rel: string; href: string; as?: string; crossOrigin?: string }[] = [];
  const attributes: Record<string, string> = {};
  const localStorage = {
    getItem(key: string) {
      if (stored === "unreadable") throw new Error("SecurityError");
      return stored[key.replace("CapacitorStorage.", "")] ?? null;
    },
  };
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
    createElement: () => ({}) as (typeof links)[number],
    head: { appendChild: (link: (typeof links)[number]) => links.push({ ...link }) },
  };
  runInNewContext(startPageScript(FILES), { localStorage, document });
  return { links, page: attributes["data-start-page"] };
}

describe("index.html's start script", () => {
  it.each([
    ["a first start", {}, "consent", []],
    ["a refused consent", { agreement: "false" }, "consent", []],
    ["a consent without the guide", { agreement: "true" }, "guide", FILES.guide],
    ["a consent, the guide seen, no diffuser", { agreement: "true", guide: "true" }, "tabs", []],
    [
      "a consent, the guide seen, an empty list",
      { agreement: "true", guide: "true", devices: "[]" },
      "tabs",
      [],
    ],
    [
      "a returning user with a diffuser",
      { agreement: "true", guide: "true", devices: '["C4:DE:E2:19:5A:01"]' },
      "tabs",
      [FILES.tilePicture],
    ],
    ["a devices value that is not JSON", { agreement: "true", guide: "true", devices: "[" }, "tabs", []],
  ])("%s: names the page and fetches what it draws", (_name, stored, page, fetched) => {
    const result = run(stored);
    expect(result.page).toBe(page);
    expect(result.links.map((link) => link.href)).toEqual(fetched);
  });

  it("asks for code as module preloads and for the picture as an image", () => {
    expect(run({ agreement: "true" }).links.every((link) => link.rel === "modulepreload")).toBe(true);
    const [picture] = run({ agreement: "true", guide: "true", devices: '["A"]' }).links;
    expect(picture).toMatchObject({ rel: "preload", as: "image" });
  });

  it("asks for nothing and names no page where the store cannot be read", () => {
    expect(run("unreadable")).toEqual({ links: [], page: undefined });
  });

  it("writes no address that could end its script element", () => {
    const text = startPageScript({ guide: ["/static/</script>.js"], tilePicture: "/a.webp" });
    expect(text).not.toContain("</script");
  });
});
