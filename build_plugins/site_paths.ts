import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

/** Every file under `dir`, as site paths ("/assets/images/girl.png"), sorted; none when there is no `dir`. */
export function sitePaths(dir: string): string[] {
  const paths: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else paths.push(`/${relative(dir, path).split(sep).join("/")}`);
    }
  };
  if (statSync(dir, { throwIfNoEntry: false })?.isDirectory()) walk(dir);
  return paths.sort();
}
