import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type AliasOptions, build, type Plugin, type Rollup } from "vite";
import { NATIVE_HTTP_PATH } from "./native/paths.ts";
import { type NativeHttpOptions, performNativeRequest } from "./native_http.ts";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Capacitor's own bridge script, as each platform's native layer ships and injects it. */
const BRIDGE_SCRIPTS = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};

/**
 * The app's committed declarations the native end answers from, as the system reads them from the
 * installed app: the Android manifest and the iOS Info.plist (see native/app_launcher.ts).
 */
const APP_DECLARATIONS = {
  MIREVA_ANDROID_MANIFEST: here("../../android/app/src/main/AndroidManifest.xml"),
  MIREVA_IOS_INFO_PLIST: here("../../ios/App/App/Info.plist"),
};

/** The native end (e2e/phone/native/), bundled into one classic script that runs before the page's. */
async function bundleNativeEnd(alias: AliasOptions): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "warn",
    resolve: { alias },
    define: Object.fromEntries(
      Object.entries(APP_DECLARATIONS).map(([name, file]) => [
        name,
        JSON.stringify(readFileSync(file, "utf8")),
      ]),
    ),
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: here("./native/index.ts"),
        formats: ["iife"],
        name: "mirevaNativeEnd",
        fileName: "native",
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0].output.find((item): item is Rollup.OutputChunk => item.type === "chunk");
  if (!chunk) throw new Error("the native end did not bundle");
  return chunk.code;
}

/** Text that may stand inside an inline script element. */
const inlineScript = (code: string) => `<script>${code.replaceAll("</script", "<\\/script")}</script>`;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * The phone's native side for the phone build served by `vite preview`: every load of a page of the
 * build (index.html, and any other HTML file at the top of the build's folder) gets, at
 * the start of its head and so before the page's own policy and scripts, the native end and the
 * platform's Capacitor bridge script, as a phone's web view injects its native layer; and the native
 * HTTP plugin's requests are made here, from Node, as a phone makes them outside the web view.
 * The platform is the page's `native` config's (Android by default), read in the page; both bridge
 * scripts are the same code, and the one of the platform asked for is injected.
 */
export function nativeLayer(): Plugin {
  let nativeEnd: Promise<string> | undefined;
  let outDir = "dist";
  let alias: AliasOptions = [];
  const page = async (file: string, platform: "android" | "ios") => {
    nativeEnd ??= bundleNativeEnd(alias);
    const html = readFileSync(file, "utf8");
    const injected =
      inlineScript(await nativeEnd) + inlineScript(readFileSync(BRIDGE_SCRIPTS[platform], "utf8"));
    return html.replace(/<head>/i, (head) => head + injected);
  };
  const platformOf = (req: IncomingMessage): "android" | "ios" => {
    const given = new URL(req.url ?? "/", "http://phone").searchParams.get("native");
    const cookie = /(?:^|;\s*)mireva-native-platform=(android|ios)/.exec(req.headers.cookie ?? "")?.[1];
    if (given) return (JSON.parse(given) as { platform?: string }).platform === "ios" ? "ios" : "android";
    return cookie === "ios" ? "ios" : "android";
  };
  /**
   * The file of a page of the build at `path` (index.html for "/"), or undefined: the web view
   * injects its native layer into every page it loads from the app's files. Only a file directly in
   * the build's folder counts, so no address reaches a file outside it.
   */
  const buildPage = (path: string): string | undefined => {
    const name = path === "/" ? "index.html" : path.slice(1);
    if (!/^[\w.-]+\.html$/.test(name) || name.startsWith(".")) return undefined;
    const file = join(outDir, name);
    return existsSync(file) ? file : undefined;
  };
  const handle = async (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = new URL(req.url ?? "/", "http://phone").pathname;
    try {
      if (req.method === "POST" && path === NATIVE_HTTP_PATH) {
        const { platform, target, options } = JSON.parse(await readBody(req)) as {
          platform: "android" | "ios";
          target?: string;
          options: NativeHttpOptions;
        };
        const self = `http://${req.headers.host}`;
        const answer = await performNativeRequest(platform, options, target ?? self);
        let body: string;
        try {
          // Before the head: an answer that cannot be sent (a body nested past the stack's depth)
          // is a bad gateway, not a crash of the server.
          body = JSON.stringify(answer);
        } catch (error) {
          res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
          res.end(`the answer cannot be handed to the page: ${String(error)}`);
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
        res.end(body);
        return;
      }
      const file = req.method === "GET" ? buildPage(path) : undefined;
      if (file) {
        const platform = platformOf(req);
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
          // A reload without the address's config keeps the platform the page started on.
          "Set-Cookie": `mireva-native-platform=${platform}; Path=/; SameSite=Strict`,
        });
        res.end(await page(file, platform));
        return;
      }
    } catch (error) {
      // A failure after the head went out can only end the answer; the server goes on either way.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(String(error));
      return;
    }
    next();
  };
  return {
    name: "mireva-native-layer",
    configResolved(config) {
      outDir = config.build.outDir;
      // The app's layer aliases, which the native end's imports use too.
      alias = config.resolve.alias;
    },
    configurePreviewServer(server) {
      // Bundled while the server starts, before the first page asks for it.
      nativeEnd ??= bundleNativeEnd(alias);
      server.middlewares.use((req, res, next) => void handle(req, res, next));
    },
  };
}
