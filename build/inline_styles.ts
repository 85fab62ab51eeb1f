import type { Plugin } from "vite";

/** A `<link rel="stylesheet">` of index.html, with the address of its style sheet. */
const STYLESHEET_LINK = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g;

interface BuiltChunk {
  type: "chunk";
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The style sheets of the entry chunks, of the chunks of `firstPages` (module paths ending so) and
 * of every chunk they import statically.
 */
function firstStyleSheets(
  bundle: Record<string, { type: string }>,
  firstPages: readonly string[],
): Set<string> {
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName] as BuiltChunk | undefined;
    if (chunk?.type !== "chunk" || seen.has(fileName)) return;
    seen.add(fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [fileName, output] of Object.entries(bundle)) {
    const chunk = output as BuiltChunk;
    if (output.type !== "chunk") continue;
    if (chunk.isEntry || chunk.moduleIds.some((id) => firstPages.some((page) => id.endsWith(page))))
      visit(fileName);
  }
  return sheets;
}

/** A sheet as a `<style>` element, with a disabled link of its address for the bundler's loader. */
const inlineSheet = (fileName: string, source: string | Uint8Array) =>
  // "</style" inside the sheet (in a string or comment) would end the element early.
  `<style>${String(source).replace(/<\/style/gi, "<\\/style")}</style>\n    <link rel="stylesheet" href="/${fileName}" disabled>`;

/**
 * Puts the main script's style sheets, and those of the first pages' chunks (`firstPages`, module
 * paths ending so), into index.html as `<style>` elements and drops the files. A linked sheet holds
 * back the first frame until it arrives, and with it the splash, whose first drawing (laying out
 * its text, loading the font) then runs when the main script has arrived and waits for it. Inline,
 * the splash is drawn while the main script is on its way, and a first page in a chunk of its own
 * waits for no sheet after its code. The sheets' addresses are absolute (/assets/...), so they
 * mean the same in the page; the policy allows inline styles.
 *
 * Each sheet keeps a disabled link of its address beside the style: the bundler's loader fetches a
 * chunk's sheets (the main script's too, before any later chunk that uses it) unless the page has a
 * stylesheet link of that address. A disabled stylesheet link is never fetched.
 */
export function inlineEntryStyles(firstPages: readonly string[] = []): Plugin {
  let inlined = new Set<string>();
  return {
    name: "mireva-inline-entry-styles",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        inlined = firstStyleSheets(bundle, firstPages);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const linked = new Set<string>();
        let page = html.replace(STYLESHEET_LINK, (link, fileName: string) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== "asset" || !inlined.has(fileName)) return link;
          linked.add(fileName);
          delete bundle[fileName];
          return inlineSheet(fileName, sheet.source);
        });
        // The first pages' own sheets, which index.html does not link, after the main script's.
        const extra: string[] = [];
        for (const fileName of inlined) {
          const sheet = bundle[fileName];
          if (linked.has(fileName) || sheet?.type !== "asset") continue;
          delete bundle[fileName];
          extra.push(inlineSheet(fileName, sheet.source));
        }
        if (extra.length > 0) page = page.replace("</head>", `    ${extra.join("\n    ")}\n  </head>`);
        return page;
      },
    },
  };
}
