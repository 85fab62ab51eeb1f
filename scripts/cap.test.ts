// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { resolveConfig } from "vite";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { checkSync, GENERATED, PHONE_WEB_DIR, releaseProblems, STAND_IN_PAGE } from "./cap.mjs";

describe("the phone build's folder", () => {
  it("is the one cap sync copies, and not the browser build's", async () => {
    expect(capacitorConfig.webDir).toBe(PHONE_WEB_DIR);
    const browser = await resolveConfig({ logLevel: "silent" }, "build", "production");
    expect(browser.build.outDir).toBe("dist");
    expect(PHONE_WEB_DIR).not.toBe(browser.build.outDir);
  });
});

const cli = createRequire(import.meta.url);
const { CapLiveReloadHelper } = cli("@capacitor/cli/dist/util/livereload.js");
const { writeCordovaAndroidManifest } = cli("@capacitor/cli/dist/cordova.js");

/** The part of Capacitor's command-line configuration its writers below read, for a project in `dir`. */
const cliConfig = (dir: string) => ({
  app: { extConfig: capacitorConfig },
  android: {
    name: "android",
    assetsDirAbs: join(dir, "android/app/src/main/assets"),
    cordovaPluginsDirAbs: join(dir, "android/capacitor-cordova-android-plugins"),
  },
  ios: { name: "ios", nativeTargetDirAbs: join(dir, "ios/App/App") },
});

/**
 * What `cap sync` leaves in both projects (the files git ignores), in a folder of its own: the
 * configuration as the sync copies it, the plugins' manifest by Capacitor's own writer, and a
 * build of the app's page.
 */
async function syncedCopy(): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), "mireva-release-"));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    writeFileSync(join(copy, path), text);
  };
  for (const path of GENERATED.configs) write(path, JSON.stringify(capacitorConfig, null, "\t"));
  write(GENERATED.androidPluginsManifest, "");
  await writeCordovaAndroidManifest([], cliConfig(copy), "android", false);
  for (const path of GENERATED.pages)
    write(path, '<!doctype html><script type="module" src="/assets/index.js"></script>');
  return copy;
}

/**
 * Capacitor's own live-reload step, as `cap run <platform> --live-reload` takes it: it points the
 * copied configuration at the dev server and, on Android, lets the plugins' manifest allow cleartext.
 */
async function leaveLiveReload(dir: string, platform: "android" | "ios") {
  const config = cliConfig(dir);
  await CapLiveReloadHelper.editCapConfigForLiveReload(config, platform, {
    host: "192.168.1.20",
    port: "5173",
  });
  if (platform === "android") await writeCordovaAndroidManifest([], config, "android", true);
}

describe("the release check of what cap sync wrote", () => {
  it("passes what a sync of capacitor.config.ts writes", async () => {
    const copy = await syncedCopy();
    try {
      expect(releaseProblems(copy)).toEqual([]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it.each(["android", "ios"] as const)(
    "fails on what a live-reload run on %s leaves behind",
    async (platform) => {
      const copy = await syncedCopy();
      try {
        await leaveLiveReload(copy, platform);
        const problems = releaseProblems(copy).join("\n");
        const config = GENERATED.configs.find((path) => path.startsWith(platform));
        expect(problems).toContain(`${config} has server.url http://192.168.1.20:5173`);
        if (platform === "android") expect(problems).toContain("allows cleartext traffic");
        expect(releaseProblems(copy)).toHaveLength(platform === "android" ? 2 : 1);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    },
  );

  it.each([
    ["no sync has run", (copy: string) => rmSync(join(copy, "ios"), { recursive: true }), "is missing"],
    [
      "only the stand-in page was copied",
      (copy: string) => writeFileSync(join(copy, GENERATED.pages[0]), STAND_IN_PAGE),
      "is the stand-in page",
    ],
    [
      "a config allows cleartext",
      (copy: string) =>
        writeFileSync(
          join(copy, GENERATED.configs[1]),
          JSON.stringify({ ...capacitorConfig, server: { cleartext: true } }),
        ),
      "server.cleartext true",
    ],
  ])("fails when %s", async (_, spoil, message) => {
    const copy = await syncedCopy();
    try {
      spoil(copy);
      expect(releaseProblems(copy).join("\n")).toContain(message);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe("cap:check", () => {
  it("fails, saying why, where no Node.js 22 is at hand to run cap sync", async () => {
    await expect(checkSync({ findNode: () => undefined })).rejects.toThrow(
      /cap:check cannot check the native projects: cap sync needs Node\.js 22/,
    );
  });
});
