import type { Plugin } from "vite";

/** A `<link rel="stylesheet">` of index.html, with the address of its style sheet. */
const STYLESHEET_LINK = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g;

interface BuiltChunk {
  type: "chunk";
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The style sheets of the entry chunks and of every chunk they import statically. */
function entryStyleSheets(bundle: Record<string, { type: string }>): Set<string> {
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName] as BuiltChunk | undefined;
    if (chunk?.type !== "chunk" || seen.has(fileName)) return;
    seen.add(fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, output] of Object.entries(bundle))
    if (output.type === "chunk" && (output as BuiltChunk).isEntry) visit(fileName);
  return sheets;
}

/**
 * Puts the main script's style sheets into index.html as `<style>` elements and drops the files.
 * A linked sheet holds back the first frame until it arrives, and with it the splash, whose first
 * drawing (laying out its text, loading the font) then runs when the main script has arrived and
 * waits for it. Inline, the splash is drawn while the main script is on its way. The sheets'
 * addresses are absolute (/assets/...), so they mean the same in the page; the policy allows
 * inline styles.
 *
 * Each sheet keeps a disabled link of its address beside the style: the bundler's loader fetches
 * the main script's sheets again before any later chunk that uses the main script, unless the page
 * has a stylesheet link of that address. A disabled stylesheet link is never fetched.
 */
export function inlineEntryStyles(): Plugin {
  let inlined = new Set<string>();
  return {
    name: "mireva-inline-entry-styles",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        inlined = entryStyleSheets(bundle);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== "asset" || !inlined.has(fileName)) return link;
          delete bundle[fileName];
          // "</style" inside the sheet (in a string or comment) would end the element early.
          const css = String(sheet.source).replace(/<\/style/gi, "<\\/style");
          return `<style>${css}</style>\n    <link rel="stylesheet" href="/${fileName}" disabled>`;
        });
      },
    },
  };
}
