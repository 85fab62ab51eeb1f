// @vitest-environment jsdom
// The committed android/ and ios/ projects: what a phone needs from them that `npx cap add` does not
// write, and pictures of our own where the template had its own.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");
const ANDROID = "http://schemas.android.com/apk/res/android";

const manifest = xml("android/app/src/main/AndroidManifest.xml");

/** Each `<uses-permission>` of a manifest: its name and its maxSdkVersion (undefined when none). */
function permissions(document: Document): Map<string, string | undefined> {
  const found = new Map<string, string | undefined>();
  for (const element of document.getElementsByTagName("uses-permission")) {
    const name = element.getAttributeNS(ANDROID, "name")!;
    found.set(name, element.getAttributeNS(ANDROID, "maxSdkVersion") ?? undefined);
  }
  return found;
}

describe("Android manifest", () => {
  it("can see the browsers that open https links (Android 11 and later)", () => {
    const intents = [...manifest.querySelectorAll("manifest > queries > intent")];
    const viewsHttps = intents.some(
      (intent) =>
        [...intent.getElementsByTagName("action")].some(
          (action) => action.getAttributeNS(ANDROID, "name") === "android.intent.action.VIEW",
        ) &&
        [...intent.getElementsByTagName("data")].some(
          (data) => data.getAttributeNS(ANDROID, "scheme") === "https",
        ),
    );
    expect(viewsHttps).toBe(true);
  });

  it("keeps the app in portrait", () => {
    const activity = [...manifest.getElementsByTagName("activity")].find(
      (element) => element.getAttributeNS(ANDROID, "name") === ".MainActivity",
    );
    expect(activity?.getAttributeNS(ANDROID, "screenOrientation")).toBe("portrait");
  });

  it.each([
    ["android.permission.BLUETOOTH", "30"],
    ["android.permission.BLUETOOTH_ADMIN", "30"],
    ["android.permission.BLUETOOTH_SCAN", undefined],
    ["android.permission.BLUETOOTH_CONNECT", undefined],
    ["android.permission.ACCESS_COARSE_LOCATION", undefined],
    ["android.permission.ACCESS_FINE_LOCATION", undefined],
    ["android.permission.INTERNET", undefined],
  ])("asks for %s with maxSdkVersion %s", (name, maxSdkVersion) => {
    const asked = permissions(manifest);
    expect(asked.has(name)).toBe(true);
    expect(asked.get(name)).toBe(maxSdkVersion);
  });

  it("states every permission the Bluetooth plugin merges in, with the same limit", () => {
    // A newer plugin that asks for more (or drops a limit) must show up here, not only in the merged
    // manifest of a build.
    const plugin = permissions(
      new DOMParser().parseFromString(
        read("node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml"),
        "application/xml",
      ),
    );
    expect(plugin.size).toBeGreaterThan(0);
    const asked = permissions(manifest);
    for (const [name, maxSdkVersion] of plugin) {
      expect([name, asked.has(name), asked.get(name)]).toEqual([name, true, maxSdkVersion]);
    }
  });

  it("carries the app id and name of capacitor.config.ts", () => {
    const strings = xml("android/app/src/main/res/values/strings.xml");
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(string("app_name")).toBe(capacitorConfig.appName);
    expect(string("title_activity_main")).toBe(capacitorConfig.appName);
    expect(string("package_name")).toBe(capacitorConfig.appId);
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
  });
});

/** The top-level dictionary of a property list, as plain values (texts, booleans, lists). */
function plist(path: string): Record<string, unknown> {
  const value = (element: Element): unknown => {
    switch (element.tagName) {
      case "string":
        return element.textContent ?? "";
      case "true":
        return true;
      case "false":
        return false;
      case "array":
        return [...element.children].map(value);
      case "dict": {
        const entries: Record<string, unknown> = {};
        const children = [...element.children];
        for (let i = 0; i < children.length; i += 2)
          entries[children[i].textContent ?? ""] = value(children[i + 1]);
        return entries;
      }
      default:
        return element.textContent;
    }
  };
  const dict = xml(path).querySelector("plist > dict");
  if (!dict) throw new Error(`${path} has no top-level dict`);
  return value(dict) as Record<string, unknown>;
}

describe("iOS Info.plist", () => {
  const info = plist("ios/App/App/Info.plist");
  const chinese = /^[^\n]*[\u4e00-\u9fff][^\n]*$/;

  it.each(["NSBluetoothAlwaysUsageDescription", "NSLocationWhenInUseUsageDescription"])(
    "explains %s in Chinese, naming the app",
    (key) => {
      expect(info[key]).toMatch(chinese);
      expect(info[key]).toContain("Mireva");
    },
  );

  it("keeps iPhones in portrait", () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
  });

  it("may ask whether https links can be opened", () => {
    expect(info.LSApplicationQueriesSchemes).toContain("https");
  });

  it("shows the app as Mireva with the app id of capacitor.config.ts", () => {
    expect(capacitorConfig.appName).toBe("Mireva");
    expect(info.CFBundleDisplayName).toBe("Mireva");
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([capacitorConfig.appId]));
  });
});

/** The regular files of a .tar.gz, by path. */
function untar(path: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  let longName: string | undefined;
  for (let offset = 0; offset + 512 <= data.length; ) {
    const header = data.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString("utf8")
        .replace(/\0.*$/s, "");
    const size = Number.parseInt(text(124, 12).trim() || "0", 8);
    const type = text(156, 1) || "0";
    const body = data.subarray(offset + 512, offset + 512 + size);
    const prefix = text(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = undefined;
    if (type === "L") longName = body.toString("utf8").replace(/\0.*$/s, "");
    else if (type === "0") files.set(name.replace(/^\.\//, ""), Buffer.from(body));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function filesUnder(dir: string): string[] {
  const full = join(root, dir);
  return readdirSync(full, { recursive: true, encoding: "utf8" })
    .map((path) => join(full, path))
    .filter((path) => statSync(path).isFile())
    .map((path) => relative(root, path));
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer): [number, number] => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("icons and splash pictures", () => {
  const templates = [
    { tarball: "android-template.tar.gz", into: "android", pictures: "android/app/src/main/res" },
    { tarball: "ios-spm-template.tar.gz", into: "ios", pictures: "ios/App/App/Assets.xcassets" },
  ].map((template) => ({
    ...template,
    files: untar(join(root, "node_modules/@capacitor/cli/assets", template.tarball)),
  }));

  it.each(templates)("replace every picture of $tarball in the same size", ({ files, into }) => {
    const pngs = [...files].filter(([path]) => path.endsWith(".png"));
    expect(pngs.length).toBeGreaterThanOrEqual(4);
    for (const [path, templateBytes] of pngs) {
      const ours = join(root, into, path);
      expect(existsSync(ours), `${into}/${path} exists`).toBe(true);
      const bytes = readFileSync(ours);
      expect([path, pngSize(bytes)]).toEqual([path, pngSize(templateBytes)]);
    }
  });

  it.each(templates)("leave no file of $tarball under the pictures byte for byte", ({ files, pictures }) => {
    const templateHashes = new Set([...files.values()].map(sha));
    // Pictures: bitmaps, and the vector drawables Android draws icons from.
    const isPicture = (path: string) =>
      /\.(png|jpe?g|webp)$/.test(path) || /\/drawable[^/]*\/[^/]+\.xml$/.test(path);
    const ours = filesUnder(pictures).filter(isPicture);
    expect(ours.length).toBeGreaterThanOrEqual(4);
    const same = ours.filter((path) => templateHashes.has(sha(readFileSync(join(root, path)))));
    expect(same).toEqual([]);
  });

  it("give iOS an opaque icon and a dark one", () => {
    const set = "ios/App/App/Assets.xcassets/AppIcon.appiconset";
    const contents = JSON.parse(read(`${set}/Contents.json`)) as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    const dark = contents.images.find((image) => image.appearances?.some((a) => a.value === "dark"));
    expect(dark).toBeDefined();
    for (const image of contents.images) {
      const bytes = readFileSync(join(root, set, image.filename));
      expect(pngSize(bytes)).toEqual([1024, 1024]);
      // Colour type 2 is RGB without alpha: the App Store refuses icons with an alpha channel.
      expect([image.filename, bytes[25]]).toEqual([image.filename, 2]);
    }
  });
});
