// The app's version lives in package.json alone; the native projects carry copies that the stores
// read: Gradle's versionName and versionCode, Xcode's MARKETING_VERSION and CURRENT_PROJECT_VERSION.
// `npm version <new>` runs this script (the `version` lifecycle script) to write the copies, and
// `npm test` fails when one of them differs (scripts/native_projects.test.ts).
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const GRADLE_FILE = "android/app/build.gradle";
export const XCODE_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";

/**
 * The build number of a version, the same on both platforms: major × 10000 + minor × 100 + patch
 * (0.1.0 is 100, 1.2.3 is 10203), so that every release raises it, as both stores want. Refuses
 * what has no such number: a pre-release, a minor or patch above 99.
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch (no pre-release part)`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch go up to 99`);
  return major * 10000 + minor * 100 + patch;
}

export const packageVersion = (dir = root) =>
  JSON.parse(readFileSync(join(dir, "package.json"), "utf8")).version;

/** Each copy of the version in the native projects, as [where, value found, value wanted]. */
export function nativeVersions(dir = root) {
  const version = packageVersion(dir);
  const build = String(buildNumber(version));
  const gradle = readFileSync(join(dir, GRADLE_FILE), "utf8");
  const xcode = readFileSync(join(dir, XCODE_PROJECT), "utf8");
  const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
  return [
    ...all(gradle, /^\s*versionName "([^"]*)"/gm).map((found) => [
      `${GRADLE_FILE} versionName`,
      found,
      version,
    ]),
    ...all(gradle, /^\s*versionCode (\S+)/gm).map((found) => [`${GRADLE_FILE} versionCode`, found, build]),
    ...all(xcode, /MARKETING_VERSION = ([^;]+);/g).map((found) => [
      `${XCODE_PROJECT} MARKETING_VERSION`,
      found,
      version,
    ]),
    ...all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g).map((found) => [
      `${XCODE_PROJECT} CURRENT_PROJECT_VERSION`,
      found,
      build,
    ]),
  ];
}

/** Writes package.json's version into the native projects. */
export function writeNativeVersions(dir = root) {
  const version = packageVersion(dir);
  const build = String(buildNumber(version));
  const gradlePath = join(dir, GRADLE_FILE);
  const gradle = readFileSync(gradlePath, "utf8")
    .replace(/^(\s*versionName )"[^"]*"/gm, `$1"${version}"`)
    .replace(/^(\s*versionCode )\S+/gm, `$1${build}`);
  writeFileSync(gradlePath, gradle);
  const xcodePath = join(dir, XCODE_PROJECT);
  const xcode = readFileSync(xcodePath, "utf8")
    .replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${version};`)
    .replace(/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${build};`);
  writeFileSync(xcodePath, xcode);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    writeNativeVersions();
    console.log(`native projects at version ${packageVersion()} (build ${buildNumber(packageVersion())})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
