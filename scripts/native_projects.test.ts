// @vitest-environment jsdom
// The committed android/ and ios/ projects: what a phone needs from them that `npx cap add` does not
// write, and pictures of our own where the template had its own.
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gunzipSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import {
  buildNumber,
  GRADLE_FILE,
  nativeVersions,
  writeNativeVersions,
  XCODE_PROJECT,
} from "./native_version.mjs";
import { type PbxObject, type PbxValue, parsePbxproj } from "./pbxproj";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), "application/xml");
  if (document.getElementsByTagName("parsererror").length > 0)
    throw new Error(`${path} is not well-formed XML`);
  return document;
}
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

/** The manifests of the Android build's libraries: Capacitor's own and each plugin's, as Gradle includes them. */
function libraryManifests(): Document[] {
  const settings = read("android/capacitor.settings.gradle");
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((match) => match[1]);
  expect(dirs).toContain("node_modules/@capacitor/android/capacitor");
  return dirs.map((dir) => xml(`${dir}/src/main/AndroidManifest.xml`));
}

/**
 * The hardware features Play requires of a device before it offers the app, from the merged
 * manifest: each `<uses-feature>` by name, required when any manifest says so (the manifest merger
 * ORs `android:required`), and for a feature no `<uses-feature>` names, the ones Play implies from
 * permissions (at a target above API 20) and from a fixed orientation.
 */
function playRequiredFeatures(app: Document, libraries: Document[]): Map<string, boolean> {
  const impliedByPermission: Record<string, string[]> = {
    "android.permission.BLUETOOTH": ["android.hardware.bluetooth"],
    "android.permission.BLUETOOTH_ADMIN": ["android.hardware.bluetooth"],
    "android.permission.ACCESS_COARSE_LOCATION": ["android.hardware.location"],
    "android.permission.ACCESS_FINE_LOCATION": ["android.hardware.location"],
  };
  const portrait = ["portrait", "reversePortrait", "sensorPortrait", "userPortrait"];
  const landscape = ["landscape", "reverseLandscape", "sensorLandscape", "userLandscape"];
  const declared = new Map<string, boolean>();
  const implied = new Set<string>();
  for (const document of [app, ...libraries]) {
    for (const feature of document.getElementsByTagName("uses-feature")) {
      const name = feature.getAttributeNS(ANDROID, "name");
      if (!name) continue;
      const required = feature.getAttributeNS(ANDROID, "required") !== "false";
      declared.set(name, (declared.get(name) ?? false) || required);
    }
    for (const name of permissions(document).keys())
      for (const feature of impliedByPermission[name] ?? []) implied.add(feature);
    for (const activity of document.getElementsByTagName("activity")) {
      const orientation = activity.getAttributeNS(ANDROID, "screenOrientation") ?? "";
      if (portrait.includes(orientation)) implied.add("android.hardware.screen.portrait");
      if (landscape.includes(orientation)) implied.add("android.hardware.screen.landscape");
    }
  }
  const features = new Map(declared);
  for (const feature of implied) if (!features.has(feature)) features.set(feature, true);
  return features;
}

describe("Play's device filter", () => {
  const features = playRequiredFeatures(manifest, libraryManifests());

  it("offers the app only to devices with Bluetooth LE, which it cannot work without", () => {
    expect(features.get("android.hardware.bluetooth_le")).toBe(true);
  });

  it.each([
    "android.hardware.location",
    "android.hardware.location.gps",
    "android.hardware.location.network",
    "android.hardware.screen.portrait",
  ])("does not hide the app from devices without %s", (feature) => {
    expect(features.get(feature) ?? false).toBe(false);
  });

  it("requires nothing but Bluetooth", () => {
    const required = [...features].filter(([, isRequired]) => isRequired).map(([name]) => name);
    expect(required.sort()).toEqual(["android.hardware.bluetooth", "android.hardware.bluetooth_le"]);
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

  it("explains Bluetooth in Chinese, naming the app", () => {
    expect(info.NSBluetoothAlwaysUsageDescription).toMatch(chinese);
    expect(info.NSBluetoothAlwaysUsageDescription).toContain("Mireva");
  });

  it("asks for no location: no location text, as the iOS build has no location plugin", () => {
    expect(Object.keys(info).filter((key) => key.startsWith("NSLocation"))).toEqual([]);
  });

  it("is a Simplified Chinese app", () => {
    expect(info.CFBundleDevelopmentRegion).toBe("zh-Hans");
    expect(info.CFBundleLocalizations).toEqual(["zh-Hans"]);
  });

  it("declares no encryption of its own (HTTPS through the system only)", () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it("keeps iPhones in portrait and names no iPad orientations", () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(Object.keys(info).filter((key) => key.endsWith("~ipad"))).toEqual([]);
  });

  it("is offered only to devices with a 64-bit processor and Bluetooth LE", () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(["arm64", "bluetooth-le"]);
    // Every device that runs the deployment target has a 64-bit processor.
    const targets = targetSettings().map(([, settings]) => Number(settings.IPHONEOS_DEPLOYMENT_TARGET));
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(target).toBeGreaterThanOrEqual(11);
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

/** The Android manifest's `<application>`, and a resource it names ("@xml/backup_rules") as a path. */
const application = manifest.getElementsByTagName("application")[0];
const resourcePath = (reference: string | null, ext = "xml") => {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? "");
  if (!match) throw new Error(`not a resource reference: ${reference}`);
  return `android/app/src/main/res/${match[1]}/${match[2]}.${ext}`;
};

describe("Android: what a store review and Android 12 to 16 ask of the manifest", () => {
  it("scans for diffusers without location on Android 12 and later (BLUETOOTH_SCAN neverForLocation)", () => {
    const scan = [...manifest.getElementsByTagName("uses-permission")].find(
      (element) => element.getAttributeNS(ANDROID, "name") === "android.permission.BLUETOOTH_SCAN",
    );
    expect(scan?.getAttributeNS(ANDROID, "usesPermissionFlags")).toBe("neverForLocation");
  });

  it("has no file provider: nothing of the phone's storage is offered to other apps", () => {
    expect(manifest.getElementsByTagName("provider")).toHaveLength(0);
    const xmlResources = filesUnder("android/app/src/main/res").filter((path) => path.endsWith(".xml"));
    const sharesFiles = xmlResources.filter((path) => xml(path).documentElement.tagName === "paths");
    expect(sharesFiles).toEqual([]);
  });

  it("backs up the stored values only, on every Android version", () => {
    expect(application.getAttributeNS(ANDROID, "allowBackup")).toBe("true");
    // The preference store's file: the plugin's group, unless capacitor.config.ts names another.
    const group =
      (capacitorConfig.plugins?.Preferences as { group?: string } | undefined)?.group ??
      /DEFAULTS\.group = "([^"]+)"/.exec(
        read(
          "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
        ),
      )?.[1];
    expect(group).toBe("CapacitorStorage");
    const rules = (element: Element) =>
      [...element.children].map((rule) => [
        rule.tagName,
        rule.getAttribute("domain"),
        rule.getAttribute("path"),
      ]);
    const storeOnly = [["include", "sharedpref", `${group}.xml`]];
    // Android 11 and older.
    const full = xml(resourcePath(application.getAttributeNS(ANDROID, "fullBackupContent")));
    expect(full.documentElement.tagName).toBe("full-backup-content");
    expect(rules(full.documentElement)).toEqual(storeOnly);
    // Android 12 and later: the cloud backup and the transfer to a new phone.
    const extraction = xml(resourcePath(application.getAttributeNS(ANDROID, "dataExtractionRules")));
    expect(extraction.documentElement.tagName).toBe("data-extraction-rules");
    const kinds = [...extraction.documentElement.children];
    expect(kinds.map((kind) => kind.tagName).sort()).toEqual(["cloud-backup", "device-transfer"]);
    for (const kind of kinds) expect([kind.tagName, rules(kind)]).toEqual([kind.tagName, storeOnly]);
  });

  it("signs release builds with the maker's upload key named outside the repository", () => {
    const gradle = read("android/app/build.gradle");
    for (const setting of ["storeFile file(", "storePassword", "keyAlias", "keyPassword"]) {
      const line = gradle.split("\n").find((text) => text.trim().startsWith(setting));
      expect([setting, line?.includes('project.property("MIREVA_UPLOAD_')]).toEqual([setting, true]);
    }
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.upload/);
    const keystores = filesUnder("android").filter((path) => /\.(jks|keystore|p12)$/.test(path));
    expect(keystores).toEqual([]);
  });

  it("offers Simplified Chinese as the app's one language (Android 13 and later)", () => {
    const locales = xml(resourcePath(application.getAttributeNS(ANDROID, "localeConfig")));
    expect(locales.documentElement.tagName).toBe("locale-config");
    const names = [...locales.getElementsByTagName("locale")].map((locale) =>
      locale.getAttributeNS(ANDROID, "name"),
    );
    expect(names).toEqual(["zh-Hans"]);
  });
});

/** A vector drawable as an SVG document of the same size, for drawing it here. */
function vectorAsSvg(document: Document, px: number): string {
  const attribute = (element: Element, name: string, otherwise: string) =>
    element.getAttributeNS(ANDROID, name) ?? otherwise;
  // Android colours are #AARRGGBB.
  const colour = (value: string) => (value === "none" ? "none" : `#${value.slice(-6)}`);
  const children = (element: Element): string =>
    [...element.children]
      .map((child) =>
        child.tagName === "group"
          ? `<g transform="translate(${attribute(child, "translateX", "0")} ${attribute(child, "translateY", "0")}) rotate(${attribute(child, "rotation", "0")}) scale(${attribute(child, "scaleX", "1")} ${attribute(child, "scaleY", "1")})">${children(child)}</g>`
          : `<path d="${attribute(child, "pathData", "")}" fill="${colour(attribute(child, "fillColor", "none"))}" fill-rule="${attribute(child, "fillType", "nonZero") === "evenOdd" ? "evenodd" : "nonzero"}" stroke="${colour(attribute(child, "strokeColor", "none"))}" stroke-width="${attribute(child, "strokeWidth", "0")}" stroke-linecap="${attribute(child, "strokeLineCap", "butt")}"/>`,
      )
      .join("");
  const vector = document.documentElement;
  const box = `0 0 ${attribute(vector, "viewportWidth", "0")} ${attribute(vector, "viewportHeight", "0")}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${box}">${children(vector)}</svg>`;
}

describe("Android themed icon", () => {
  const icons = ["ic_launcher", "ic_launcher_round"].map(
    (name) => `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`,
  );
  const monochromes = icons.map(
    (path) => xml(path).getElementsByTagName("monochrome")[0]?.getAttributeNS(ANDROID, "drawable") ?? null,
  );

  it("gives both adaptive icons the same monochrome layer", () => {
    expect(monochromes[0]).toMatch(/^@drawable\//);
    expect(monochromes[1]).toBe(monochromes[0]);
  });

  it("draws the monochrome layer in one colour, inside the 66 dp circle every mask keeps", () => {
    const drawable = xml(resourcePath(monochromes[0]));
    expect(drawable.documentElement.tagName).toBe("vector");
    expect(drawable.documentElement.getAttributeNS(ANDROID, "viewportWidth")).toBe("108");
    const colours = new Set(
      [...drawable.getElementsByTagName("path")].flatMap((path) =>
        ["fillColor", "strokeColor"].map((name) => path.getAttributeNS(ANDROID, name)).filter(Boolean),
      ),
    );
    expect([...colours]).toHaveLength(1);
    const side = 432;
    const pixels = new Resvg(vectorAsSvg(drawable, side)).render().pixels;
    let painted = 0;
    let farthest = 0;
    for (let i = 0; i < side * side; i++) {
      if (pixels[i * 4 + 3] < 32) continue;
      painted++;
      const [x, y] = [(i % side) + 0.5 - side / 2, Math.floor(i / side) + 0.5 - side / 2];
      farthest = Math.max(farthest, Math.hypot(x, y));
    }
    const dp = side / 108;
    expect(farthest).toBeLessThanOrEqual(33 * dp);
    // A mark that can be seen at launcher size, not a speck.
    expect(painted / (side * side)).toBeGreaterThan(0.05);
  });
});

/** The objects of the Xcode project and the App target's build settings, per configuration. */
const project = parsePbxproj(read("ios/App/App.xcodeproj/project.pbxproj"));
const objects = project.objects as Record<string, PbxObject>;
const ofType = (isa: string) => Object.entries(objects).filter(([, object]) => object.isa === isa);
const appTarget = ofType("PBXNativeTarget").find(([, target]) => target.name === "App")?.[1] as PbxObject;
const list = (value: PbxValue | undefined) => (value ?? []) as string[];
const targetSettings = () =>
  list((objects[appTarget.buildConfigurationList as string] as PbxObject).buildConfigurations).map(
    (id) => [objects[id].name, objects[id].buildSettings as PbxObject] as const,
  );

describe("iOS project", () => {
  it("ships the app's privacy manifest in the App target's resources", () => {
    const resources = list(appTarget.buildPhases)
      .map((id) => objects[id])
      .find((phase) => phase.isa === "PBXResourcesBuildPhase") as PbxObject;
    const files = list(resources.files).map((id) => objects[objects[id].fileRef as string]);
    const manifestFile = files.find((file) => file.path === "PrivacyInfo.xcprivacy");
    expect(manifestFile?.isa).toBe("PBXFileReference");
    const appGroup = ofType("PBXGroup").find(([, group]) => group.path === "App")?.[1] as PbxObject;
    const inGroup = list(appGroup.children).map((id) => objects[id]);
    expect(inGroup).toContain(manifestFile);
    expect(existsSync(join(root, "ios/App/App/PrivacyInfo.xcprivacy"))).toBe(true);
  });

  it("declares UserDefaults (the preference store) with reason CA92.1, no tracking and no data collected", () => {
    const privacy = plist("ios/App/App/PrivacyInfo.xcprivacy");
    expect(privacy).toEqual({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
          NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
        },
      ],
    });
    // The plugin that reads and writes UserDefaults is in the iOS build.
    expect(capacitorConfig.ios?.includePlugins).toContain("@capacitor/preferences");
  });

  it("is for iPhone only, in every configuration", () => {
    const settings = targetSettings();
    expect(settings.map(([name]) => name).sort()).toEqual(["Debug", "Release"]);
    for (const [name, buildSettings] of settings)
      expect([name, buildSettings.TARGETED_DEVICE_FAMILY]).toEqual([name, "1"]);
  });

  it("has Simplified Chinese as its development region", () => {
    const xcodeProject = objects[project.rootObject as string];
    expect(xcodeProject.developmentRegion).toBe("zh-Hans");
    expect(list(xcodeProject.knownRegions).sort()).toEqual(["Base", "zh-Hans"]);
  });

  it("links every plugin but the location plugin", () => {
    const packageJson = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
    const nativePlugins = Object.keys(packageJson.dependencies).filter((name) =>
      existsSync(join(root, "node_modules", name, "Package.swift")),
    );
    expect(nativePlugins).toContain("@capacitor/geolocation");
    const wanted = nativePlugins.filter((name) => name !== "@capacitor/geolocation");
    expect([...(capacitorConfig.ios?.includePlugins ?? [])].sort()).toEqual(wanted.sort());
    const packageSwift = read("ios/App/CapApp-SPM/Package.swift");
    const linked = [...packageSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
      (match) => match[1],
    );
    expect(linked.sort()).toEqual(wanted.sort());
  });
});

describe("status bar and insets", () => {
  it("asks both bar plugins for dark icons from the first frame", () => {
    const plugins = capacitorConfig.plugins ?? {};
    expect(plugins.StatusBar?.style).toBe("LIGHT");
    expect(plugins.SystemBars?.style).toBe("LIGHT");
  });

  it("lets the page reach under the bars, so that the system reports their insets to it", () => {
    const viewport = new DOMParser()
      .parseFromString(read("index.html"), "text/html")
      .querySelector('meta[name="viewport"]')
      ?.getAttribute("content");
    expect(viewport).toContain("viewport-fit=cover");
    // "css" (Capacitor's default) writes Android's insets on the page as --safe-area-inset-*.
    expect(capacitorConfig.plugins?.SystemBars?.insetsHandling ?? "css").toBe("css");
  });
});

describe("the status-bar plugin, on iOS only", () => {
  const nativePlugins = () => {
    const packageJson = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
    return Object.keys(packageJson.dependencies).filter((name) =>
      existsSync(join(root, "node_modules", name, "android")),
    );
  };

  it("is left out of the Android build, where the core SystemBars styles both bars", () => {
    expect(nativePlugins()).toContain("@capacitor/status-bar");
    const wanted = nativePlugins().filter((name) => name !== "@capacitor/status-bar");
    expect([...(capacitorConfig.android?.includePlugins ?? [])].sort()).toEqual(wanted.sort());
    const included = [
      ...read("android/capacitor.settings.gradle").matchAll(/node_modules\/([^']+)\/android'/g),
    ].map((match) => match[1]);
    expect(included.sort()).toEqual(wanted.sort());
    expect(read("android/app/capacitor.build.gradle")).not.toContain("capacitor-status-bar");
    expect(capacitorConfig.ios?.includePlugins).toContain("@capacitor/status-bar");
  });

  it("leaves Android 14 and older a white ground behind the bars' dark icons, in dark mode too", () => {
    // The theme Capacitor's activity switches to once it starts.
    const bridgeActivity = read(
      "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java",
    );
    const themeName = /setTheme\(R\.style\.(\w+)\)/.exec(bridgeActivity)?.[1].replaceAll("_", ".");
    expect(themeName).toBe("AppTheme.NoActionBar");
    const theme = xml("android/app/src/main/res/values/styles.xml").querySelector(
      `style[name="${themeName}"]`,
    );
    const item = (name: string) => theme?.querySelector(`item[name="${name}"]`)?.textContent?.trim();
    expect(item("colorPrimaryDark")).toBe("@android:color/white");
    expect(item("android:windowBackground")).toBe("@android:color/white");
    expect(capacitorConfig.plugins?.SystemBars?.style).toBe("LIGHT");
  });
});

describe("Capacitor packages", () => {
  it("are on one release: core, command line and both platforms, pinned", () => {
    const packageJson = JSON.parse(read("package.json")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const wanted = { ...packageJson.dependencies, ...packageJson.devDependencies };
    const names = ["@capacitor/core", "@capacitor/cli", "@capacitor/android", "@capacitor/ios"];
    const pinned = names.map((name) => wanted[name]);
    expect(pinned[0]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(pinned)).toEqual(new Set([pinned[0]]));
    const installed = names.map(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version,
    );
    expect(installed).toEqual(pinned);
    // The iOS project's Capacitor package follows the same release.
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(
      `capacitor-swift-pm.git", exact: "${pinned[0]}"`,
    );
  });
});

describe("the app's version", () => {
  it("is package.json's on both platforms, with one build number from it", () => {
    const copies = nativeVersions(root);
    const where = copies.map(([place]) => place.split(" ").at(-1)).sort();
    // Gradle's two, and the App target's Debug and Release configurations for each of Xcode's two.
    expect(where).toEqual([
      "CURRENT_PROJECT_VERSION",
      "CURRENT_PROJECT_VERSION",
      "MARKETING_VERSION",
      "MARKETING_VERSION",
      "versionCode",
      "versionName",
    ]);
    for (const [place, found, wanted] of copies) expect([place, found]).toEqual([place, wanted]);
  });

  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["2.0.99", 20099],
    ["12.99.0", 129900],
  ])("%s has build number %i", (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  it.each(["1.0", "1.2.3-beta.1", "1.100.0", "1.0.100", "v1.0.0"])("%s is refused", (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });

  it("is written into both projects from package.json by `npm version`", () => {
    const copy = mkdtempSync(join(tmpdir(), "mireva-version-"));
    try {
      for (const path of [GRADLE_FILE, XCODE_PROJECT]) cpSync(join(root, path), join(copy, path));
      writeFileSync(join(copy, "package.json"), JSON.stringify({ version: "1.4.2" }));
      writeNativeVersions(copy);
      for (const [place, found] of nativeVersions(copy))
        expect([place, found]).toEqual([place, /VERSION_?NAME|MARKETING/i.test(place) ? "1.4.2" : "10402"]);
      const packageJson = JSON.parse(read("package.json")) as { scripts: Record<string, string> };
      expect(packageJson.scripts.version).toContain("scripts/native_version.mjs");
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe("the README's tools for a phone build", () => {
  /** The table's rows marked as checked: tool → its version text. */
  const rows = new Map(
    [...read("README.md").matchAll(/^\| ([^|]+?) ✓ +\| ([^|]+?) +\|/gm)].map((match) => [match[1], match[2]]),
  );
  const one = (text: string, pattern: RegExp) => {
    const found = [...text.matchAll(pattern)].map((match) => match[1]);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found).size).toBe(1);
    return found[0];
  };
  const capacitorAndroid = read("node_modules/@capacitor/android/capacitor/build.gradle");

  it.each([
    [
      "Node.js",
      () => `${one(read("node_modules/@capacitor/cli/package.json"), /"node": ">=(\d+)\./g)} or later`,
    ],
    [
      "iOS deployment target",
      () => {
        const target = one(
          read("ios/App/App.xcodeproj/project.pbxproj"),
          /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
        );
        expect(
          one(read("node_modules/@capacitor/ios/Capacitor.podspec"), /deployment_target = '([\d.]+)'/g),
        ).toBe(target);
        return target;
      },
    ],
    [
      "Android Gradle plugin",
      () => {
        const agp = one(read("android/build.gradle"), /com\.android\.tools\.build:gradle:([\d.]+)/g);
        expect(one(capacitorAndroid, /com\.android\.tools\.build:gradle:([\d.]+)/g)).toBe(agp);
        return agp;
      },
    ],
    [
      "Gradle",
      () =>
        one(read("android/gradle/wrapper/gradle-wrapper.properties"), /gradle-([\d.]+)-(?:all|bin)\.zip/g),
    ],
    [
      "JDK",
      () => {
        const java = one(read("android/app/capacitor.build.gradle"), /JavaVersion\.VERSION_(\d+)/g);
        expect(one(capacitorAndroid, /JavaVersion\.VERSION_(\d+)/g)).toBe(java);
        return java;
      },
    ],
    [
      "Android SDK",
      () => {
        const variables = read("android/variables.gradle");
        const compile = one(variables, /compileSdkVersion = (\d+)/g);
        expect(one(variables, /targetSdkVersion = (\d+)/g)).toBe(compile);
        return `platform ${compile} (compile and target); the app runs on Android 7 (API ${one(variables, /minSdkVersion = (\d+)/g)})`;
      },
    ],
  ])("names the %s the projects build with", (tool, fromProjects) => {
    expect(rows.get(tool)).toContain(fromProjects());
  });

  it("names Xcode 26, which Capacitor 8 and App Store uploads need, and no older one", () => {
    const readme = read("README.md");
    expect(read("node_modules/@capacitor/ios/package.json")).toMatch(/"version": "8\./);
    expect(readme).toMatch(/^\| Xcode +\| 26 or later, with the iOS 26 SDK/m);
    expect(
      [...readme.matchAll(/Xcode (\d+)/g)].map((match) => match[1]).filter((major) => major !== "26"),
    ).toEqual([]);
  });

  it("runs the release check before the store builds", () => {
    const readme = read("README.md");
    const submitting = readme.slice(
      readme.indexOf("### Submitting to the stores"),
      readme.indexOf("**Google Play**"),
    );
    expect(submitting).toMatch(/npm run cap:sync[^\n]*\nnpm run cap:check:release/);
    const packageJson = JSON.parse(read("package.json")) as { scripts: Record<string, string> };
    expect(packageJson.scripts["cap:check:release"]).toBe("node scripts/cap.mjs check-release");
  });
});
