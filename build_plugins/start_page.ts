import type { Plugin } from "vite";
import { preloadAddresses, resolvedIds } from "./early_chunks.ts";
import { VERSIONED_PUBLIC_FILES, type VersionedPublicFiles } from "./public_file_names.ts";

/** What a start fetches beside the main script, by the page it opens after an earlier consent. */
export interface StartPageFiles {
  /** The guide's chunks (addresses from the site's root), and what they import. */
  readonly guide: readonly string[];
  /** The home page's device picture, drawn in every tile (the tabs are part of the main script). */
  readonly tilePicture: string;
}

/** A value written into a script, safe inside an HTML script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/**
 * The inline script that asks, while index.html is parsed, for what the first page will draw: it
 * reads the same stored values as the start-up decision (`CapacitorStorage.<key>` in the web
 * store: "agreement" and "guide" as "true"/"false", "devices" a JSON list) and adds
 * `<link rel="modulepreload">` for the guide's code, or for the tabs `<link rel="preload">` for the
 * tiles' picture when a diffuser is stored. The page is named on the root element
 * (`data-start-page`: "consent", "guide" or "tabs"): the consent dialog draws no icon, so the icon
 * font is not fetched then. A store that cannot be read asks for nothing and names no page: the app
 * fetches what it needs itself.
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
    `if(!tabs){${scriptValue(files.guide)}.forEach(function(h){add("modulepreload",h)});return}`,
    'var v=JSON.parse(g("devices")||"[]");',
    `if(Array.isArray(v)&&v.length>0)add("preload",${scriptValue(files.tilePicture)},"image");`,
    "}catch(e){}})();",
  ].join("");
}

/**
 * Writes `startPageScript` into index.html, before the main script, for the browser build: a
 * returning start fetches the tiles' picture beside the main script instead of once the page is
 * built, a start that opens the guide its code, and a first start neither them nor the icon font.
 * A phone keeps its store on the native side, out of a script's reach while the page is parsed, and
 * reads the app's files from its own package: its build (`phone`) gets no script and no preload (a
 * preload on every start would go unused on a first one, and the browser warns of it); the start
 * that opens the tabs fetches the picture with its early banner request instead (early_banners.ts).
 */
export function startPagePreloads(guidePage: string, tilePicture: string, { phone = false } = {}): Plugin {
  let base = "/";
  let versioned: VersionedPublicFiles | undefined;
  let guideIds = new Set<string>();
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
        guideIds = await resolvedIds(this, [guidePage]);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return;
        const picture = versioned ? versioned.versionedName(tilePicture) : tilePicture;
        if (phone) return html;
        const files: StartPageFiles = {
          guide: preloadAddresses(bundle, guideIds, base),
          tilePicture: picture,
        };
        if (files.guide.length === 0)
          throw new Error("the guide must be a chunk of its own, outside the main script");
        const mainScript = '<script type="module"';
        if (!html.includes(mainScript)) throw new Error("index.html has no main script");
        return html.replace(mainScript, `<script>${startPageScript(files)}</script>\n    ${mainScript}`);
      },
    },
  };
}
