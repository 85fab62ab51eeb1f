import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_WORKER_FILE, serviceWorkerSource } from "./web_app.ts";

const precache = (source: string) =>
  JSON.parse(/^self\.MIREVA_PRECACHE = (\{.*\});$/m.exec(source)![1]) as { build: string; files: string[] };

describe("the web app's service worker", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function site(files: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), "mireva-site-"));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
  }

  it("precaches every file of the build but itself, and is a new worker whenever a file changes", () => {
    site({
      "index.html": "<html>",
      "static/main-a1.js": "code",
      "assets/images/icons/app_192.png": "png",
      [SERVICE_WORKER_FILE]: "an older worker",
    });
    const first = precache(serviceWorkerSource(dir));
    expect(first.files).toEqual(["/assets/images/icons/app_192.png", "/index.html", "/static/main-a1.js"]);
    // Writing the worker again over the same build names the same build.
    writeFileSync(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(dir));
    expect(precache(serviceWorkerSource(dir)).build).toBe(first.build);

    writeFileSync(join(dir, "index.html"), "<html lang>");
    expect(precache(serviceWorkerSource(dir)).build).not.toBe(first.build);
  });
});
