// Finds what the WebKit browser tests drive: the WebKitGTK WebDriver, its MiniBrowser and the Xvfb
// display they run on. WEBKIT_DRIVER_PATH and MINIBROWSER_PATH name them where Debian's places differ.
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Where Debian (lib/<triplet>) and Fedora (libexec) put MiniBrowser, in versioned folders. */
const MINIBROWSER_PARENTS = [
  "/usr/lib/x86_64-linux-gnu",
  "/usr/lib/aarch64-linux-gnu",
  "/usr/libexec",
  "/usr/lib",
];

/** The three programs, or undefined when one is missing. */
export function findWebKit() {
  const driver = fromEnvOrPath("WEBKIT_DRIVER_PATH", "WebKitWebDriver");
  const browser = process.env.MINIBROWSER_PATH ? checked(process.env.MINIBROWSER_PATH) : findMiniBrowser();
  const xvfb = fromEnvOrPath(undefined, "Xvfb");
  return driver && browser && xvfb ? { driver, browser, xvfb } : undefined;
}

export const MISSING_WEBKIT =
  "No WebKitGTK found (WebKitWebDriver, MiniBrowser, Xvfb): install it with `sudo apt-get install webkit2gtk-driver xvfb` (or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH).";

/** What keeps the WebKit tests from starting, in one line; undefined when nothing does. */
export function webkitProblem() {
  for (const variable of ["WEBKIT_DRIVER_PATH", "MINIBROWSER_PATH"]) {
    const path = process.env[variable];
    if (path && !checked(path)) {
      return `${variable} is ${path}, which is no program this user can run: point it at the right one, or unset it to use Debian's.`;
    }
  }
  return findWebKit() ? undefined : MISSING_WEBKIT;
}

function fromEnvOrPath(variable, name) {
  const fromEnv = variable ? process.env[variable] : undefined;
  if (fromEnv) return checked(fromEnv);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const found = checked(join(dir, name));
    if (found) return found;
  }
  return undefined;
}

function findMiniBrowser() {
  for (const parent of MINIBROWSER_PARENTS) {
    let names;
    try {
      names = readdirSync(parent);
    } catch {
      continue;
    }
    // The newest API version first: webkit2gtk-4.1 before webkit2gtk-4.0.
    for (const name of names
      .filter((n) => /^webkit2?gtk-\d/.test(n))
      .sort()
      .reverse()) {
      const found = checked(join(parent, name, "MiniBrowser"));
      if (found) return found;
    }
  }
  return undefined;
}

function checked(path) {
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problem = webkitProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const found = findWebKit();
  console.log(`${found.driver} ${found.browser} ${found.xvfb}`);
}
