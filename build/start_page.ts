import type { Plugin, Rollup } from "vite";
import { chunksWithImports, entryGraph } from "./early_chunks.ts";
import { VERSIONED_PUBLIC_FILES, type VersionedPublicFiles } from "./public_file_names.ts";

/** What a start fetches beside the main script, by the page it opens after an earlier consent. */
export interface StartPageFiles {
  /** The tabs' chunks (addresses from the site's root), and what they import. */
  readonly tabs: readonly string[];
  /** The guide's chunks, and what they import. */
  readonly guide: readonly string[];
  /** The home page's device picture, drawn in every tile. */
  readonly tilePicture: string;
}

/** A value written into a script, safe inside an HTML script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/**
 * The inline script that asks, while index.html is parsed, for what the first page will draw: it
 * reads the same stored values as the start-up decision (`CapacitorStorage.<key>` in the web
 * store: "agreement" and "guide" as "true"/"false", "devices" a JSON list) and adds
 * `<link rel="modulepreload">` for the page's code and `<link rel="preload">` for the tiles' picture
 * when a diffuser is stored. The page is named on the root element (`data-start-page`: "consent",
 * "guide" or "tabs"): the consent dialog draws no icon, so the icon font is not fetched then, and
 * the main script starts loading the page's code before it has read the store itself. A store that
 * cannot be read asks for nothing and names no page: the app fetches its pages itself.
 */
export function startPageScript(files: StartPageFiles): string {
  return [
    "(function(){try{",
    'var s=localStorage,d=document,g=function(k){return s.getItem("CapacitorStorage."+k)};',
    'var add=function(rel,href,as){var l=d.createElement("link");l.rel=rel;l.href=href;',
    'if(as)l.as=as;else l.crossOrigin="";d.head.appendChild(l)};',
    "var r=d.documentElement;",
    'if(g("agreement")!=="true"){r.setAttribute("data-start-page","consent");return}',
    'var tabs=g("guide")==="true";r.setAttribute("data-start-page",tabs?"tabs":"guide");',
    `(tabs?${scriptValue(files.tabs)}:${scriptValue(files.guide)}).forEach(function(h){add("modulepreload",h)});`,
    'if(tabs){var v=JSON.parse(g("devices")||"[]");',
    `if(Array.isArray(v)&&v.length>0)add("preload",${scriptValue(files.tilePicture)},"image")}`,
    "}catch(e){}})();",
  ].join("");
}

/** The chunks of `moduleIds` and every chunk they import, minus what index.html fetches already. */
function chunkAddresses(bundle: Rollup.OutputBundle, moduleIds: Set<string>, base: string): string[] {
  const fetched = entryGraph(bundle);
  return chunksWithImports(bundle, moduleIds)
    .filter((fileName) => !fetched.has(fileName))
    .map((fileName) => `${base}${fileName}`);
}

/**
 * Writes `startPageScript` into index.html, before the main script, for the browser build: on a
 * returning start the tabs' code (no part of the main script, which a first start would fetch in
 * vain) comes beside the main script instead of one round trip after it, and a first start fetches
 * neither the tabs nor the home page's picture nor the icon font. A phone keeps its store on the
 * native side, out of a script's reach while the page is parsed; its build fetches the tabs at once
 * (`preloadEarlyChunks`), from the app's own files.
 */
export function startPagePreloads(pages: { tabs: string; guide: string }, tilePicture: string): Plugin {
  let base = "/";
  let versioned: VersionedPublicFiles | undefined;
  let ids = { tabs: new Set<string>(), guide: new Set<string>() };
  return {
    name: "mireva-start-page-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
      versioned = config.plugins.find((plugin) => plugin.name === VERSIONED_PUBLIC_FILES)?.api;
    },
    generateBundle: {
      order: "pre",
      async handler() {
        const resolve = async (path: string) => {
          const id = (await this.resolve(path))?.id;
          if (!id) this.error(`cannot preload ${path}: it does not resolve`);
          return new Set([id]);
        };
        ids = { tabs: await resolve(pages.tabs), guide: await resolve(pages.guide) };
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return;
        const files: StartPageFiles = {
          tabs: chunkAddresses(bundle, ids.tabs, base),
          guide: chunkAddresses(bundle, ids.guide, base),
          tilePicture: versioned ? versioned.versionedName(tilePicture) : tilePicture,
        };
        if (files.tabs.length === 0 || files.guide.length === 0)
          throw new Error("the tabs and the guide must be chunks of their own, outside the main script");
        const mainScript = '<script type="module"';
        if (!html.includes(mainScript)) throw new Error("index.html has no main script");
        return html.replace(mainScript, `<script>${startPageScript(files)}</script>\n    ${mainScript}`);
      },
    },
  };
}
