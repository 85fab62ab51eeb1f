import { createHash } from "node:crypto";
import { readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import type { Plugin } from "vite";
import { sitePaths } from "./site_paths.ts";

/** The folder of public/ whose files the app addresses; the files at its root keep their names. */
const VERSIONED_FOLDER = "/assets/";
/** Files of the build that may name a public file. */
const TEXT_FILES = new Set([".js", ".css", ".html", ".webmanifest"]);
/** The files at the build's root that name public files and keep their own names. */
const ROOT_FILES_TO_REWRITE = ["manifest.webmanifest"];

/** "/assets/images/girl.png" with the first characters of its content's hash: "/assets/images/girl-1a2b3c4d.png". */
function versionedName(path: string, content: Uint8Array): string {
  const hash = createHash("sha256").update(content).digest("hex").slice(0, 8);
  const ext = extname(path);
  return `${path.slice(0, path.length - ext.length)}-${hash}${ext}`;
}

/** The versioned name of every file under public/assets/, by its own name. */
function versionedNames(publicDir: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const path of sitePaths(publicDir)) {
    if (path.startsWith(VERSIONED_FOLDER))
      names.set(path, versionedName(path, readFileSync(join(publicDir, path.slice(1)))));
  }
  return names;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Replaces each whole address of `names` in `text` (in quotes or a CSS url(), possibly followed by a
 * query or fragment) by its versioned one, and reports which it replaced.
 */
export function rewriteNames(
  text: string,
  names: ReadonlyMap<string, string>,
  replaced?: Set<string>,
): string {
  if (names.size === 0 || !text.includes(VERSIONED_FOLDER)) return text;
  const alternatives = [...names.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  const address = new RegExp(`(?<=["'\`(\\s])(${alternatives.join("|")})(?=["'\`)\\s?#])`, "g");
  return text.replace(address, (path) => {
    replaced?.add(path);
    return names.get(path) ?? path;
  });
}

/** The plugin's name, by which other plugins of the build find its `api`. */
export const VERSIONED_PUBLIC_FILES = "mireva-versioned-public-files";

/** What the plugin offers other plugins of the build that write a public file's address themselves. */
export interface VersionedPublicFiles {
  /** The versioned address of a file of public/assets/ ("/assets/images/a.webp"), renamed so in the build. */
  versionedName(path: string): string;
}

/**
 * Gives the files of public/assets/ that the app addresses a name of their content, as the
 * bundler does for the app's own code: after an update the first start shows the new build's
 * pictures and font, because the new addresses are in no cache, neither the browser's nor the web
 * app's (whose earlier workers find files by name). References are rewritten in the sources
 * before bundling, so a changed picture also gives the code that shows it a new name. A file the
 * build renamed but still finds under its old name somewhere fails the build.
 * Build only: the dev server serves public/ as it is.
 */
export function versionedPublicFiles(): Plugin<VersionedPublicFiles> {
  let names = new Map<string, string>();
  let outDir = "dist";
  let srcDir = "src";
  const referenced = new Set<string>();
  const versioned = new Set<string>();
  return {
    name: VERSIONED_PUBLIC_FILES,
    apply: "build",
    enforce: "pre",
    api: {
      versionedName(path) {
        const versioned = names.get(path);
        if (!versioned) throw new Error(`${path} is not a file of public${VERSIONED_FOLDER}`);
        referenced.add(path);
        return versioned;
      },
    },
    config: () => ({
      // The style sheets' url()s name files that only the written build holds: left as they are,
      // without the bundler's warning that it could not find them.
      build: { rolldownOptions: { external: (id: string) => versioned.has(id) } },
    }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      srcDir = resolve(config.root, "src");
      names = config.publicDir ? versionedNames(config.publicDir) : new Map();
      versioned.clear();
      for (const name of names.values()) versioned.add(name);
      referenced.clear();
    },
    transform(code, id) {
      if (!id.startsWith(srcDir) || !/\.([mc]?[jt]sx?|css)$/.test(id.split("?")[0])) return null;
      const rewritten = rewriteNames(code, names, referenced);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => rewriteNames(html, names, referenced),
    },
    closeBundle() {
      for (const file of ROOT_FILES_TO_REWRITE) {
        const path = join(outDir, file);
        if (!statSync(path, { throwIfNoEntry: false })?.isFile()) continue;
        writeFileSync(path, rewriteNames(readFileSync(path, "utf8"), names, referenced));
      }
      for (const path of referenced) {
        const versioned = names.get(path);
        if (versioned) renameSync(join(outDir, path.slice(1)), join(outDir, versioned.slice(1)));
      }
      const renamed = new Map([...referenced].map((path) => [path, path]));
      for (const path of sitePaths(outDir)) {
        if (!TEXT_FILES.has(extname(path))) continue;
        const left = new Set<string>();
        rewriteNames(readFileSync(join(outDir, path.slice(1)), "utf8"), renamed, left);
        if (left.size > 0)
          throw new Error(`${path} names ${[...left].join(", ")} by a name the build has replaced`);
      }
    },
  };
}
