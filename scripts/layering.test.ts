// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ALIAS_FOLDERS } from "./layer_aliases.mjs";
import { importCircles, layeringViolations, sourceFiles } from "./layering";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// This file plants violations in its own strings; it is not scanned.
const tree = () =>
  sourceFiles(ROOT, ["src", "e2e", "server", "build_plugins", "bench", "scripts"]).filter(
    (file) => file.path !== "scripts/layering.test.ts",
  );

const json = (file: string) => JSON.parse(readFileSync(`${ROOT}/${file}`, "utf8"));

describe("the layers' import rules", () => {
  it("hold in the whole tree", () => {
    expect(layeringViolations(tree())).toEqual([]);
  });

  it("leave no import circle in the whole tree", () => {
    expect(importCircles(tree())).toEqual([]);
  });

  it("find a circle through a type import and a dynamic one, and none in a chain", () => {
    const files = [
      { path: "src/sim/a.ts", text: 'import type { B } from "./b";' },
      { path: "src/sim/b.ts", text: 'const c = () => import("@sim/c");' },
      { path: "src/sim/c.ts", text: 'export { a } from "./a.ts";' },
      { path: "src/sim/d.ts", text: 'import { a } from "./a";' },
    ];
    expect(importCircles(files)).toEqual([["src/sim/a.ts", "src/sim/b.ts", "src/sim/c.ts"]]);
    expect(importCircles(files.filter((file) => file.path !== "src/sim/c.ts"))).toEqual([]);
  });

  it("name the folders of the one alias table in tsconfig.json and package.json", () => {
    const paths: Record<string, string[]> = json("tsconfig.json").compilerOptions.paths;
    const layerPaths = Object.fromEntries(Object.entries(paths).filter(([alias]) => alias.startsWith("@")));
    expect(layerPaths).toEqual(
      Object.fromEntries(
        Object.entries(ALIAS_FOLDERS).map(([alias, folder]) =>
          folder.endsWith(".ts") ? [alias, [`./${folder}`]] : [`${alias}/*`, [`./${folder}/*`]],
        ),
      ),
    );
    for (const [name, folder] of Object.entries(json("package.json").imports as Record<string, string>)) {
      expect(folder).toBe(`./${ALIAS_FOLDERS[name.replace(/^#/, "@").replace(/\/\*$/, "")]}/*`);
    }
  });

  it.each([
    ["src/app/modules/home/views/home_view.tsx", 'import { SimWorld } from "@sim/world";', "simulator"],
    ["src/services/storage.ts", 'const m = await import("../sim/scenario");', "simulator"],
    ["src/app/apis/banner_api.ts", 'import { Preferences } from "@capacitor/preferences";', "plugin"],
    ["src/services/http/http_client.ts", 'import { Nav } from "@app/app";', "page"],
    ["src/framework/overlay.tsx", `import { x } from "${"../".repeat(2)}lib/bytes";`, "climbs"],
    ["src/platform/network_http.ts", 'import { HttpFailure } from "@services/http/http_failure";', "service"],
    ["src/sim/diffuser.ts", 'import { playCmd } from "@services/bluetooth_protocol";', "service"],
    ["src/framework/navigation.tsx", 'import { isNative } from "@platform/device_platform";', "platform"],
    ["src/lib/bytes.ts", 'import { startTimer } from "@framework/timers";', "framework"],
    ["src/platform/ble/capacitor.ts", 'import { SimWorld } from "@sim/world";', "simulator"],
    ["src/platform/network.ts", 'const { SimWorld } = await import("@sim/world");', "simulator"],
    [
      "src/services/storage.ts",
      'import { platformServices } from "@install/platform_services";',
      "installers",
    ],
    ["src/sim/world.ts", 'import { installPlatformServices } from "@install/install";', "installers"],
    [
      "src/app/modules/home/views/home_view.tsx",
      'import { BANNERS } from "@server/fixtures/banners";',
      "tool",
    ],
    ["src/platform/web_app.ts", 'import { SERVICE_WORKER_FILE } from "@build_plugins/web_app";', "tool"],
    ["src/services/storage.ts", 'import { settle } from "@test/sim_fixture";', "tool"],
  ])("a planted violation in %s is reported", (path, text, rule) => {
    const [violation, ...more] = layeringViolations([{ path, text }]);
    expect(more).toEqual([]);
    expect(violation.rule).toContain(rule);
  });

  it.each([
    ["src/install/install_browser.ts", 'const sim = await import("@sim/world");'],
    ["src/app/routes/app_pages.ts", 'import { platformServices } from "@install/platform_services";'],
    ["src/platform/ble/capacitor.ts", 'import { BleClient } from "@capacitor-community/bluetooth-le";'],
    ["src/platform/ble/capacitor.ts", 'import { bytesToDataView } from "@lib/bytes";'],
    ["src/platform/back_button.ts", 'import { Nav } from "@framework/navigation";'],
    ["src/sim/ble_port.ts", 'import type { BlePort } from "@platform/ble/port";'],
    ["src/services/storage.ts", 'import { observableBool } from "@framework/state";'],
    [
      "src/app/modules/device/info/controllers/info_controller.test.ts",
      'import { installSim } from "@test/sim_fixture";',
    ],
    [
      "src/app/modules/home/views/home_view.tsx",
      'import { HomeController } from "../controllers/home_controller";',
    ],
  ])("an allowed import in %s passes", (path, text) => {
    expect(layeringViolations([{ path, text }])).toEqual([]);
  });
});

describe("the architecture page's table of where to look first", () => {
  /** The files its rows name, from the section's table alone. */
  function namedFiles(): string[] {
    const page = readFileSync(`${ROOT}/docs/architecture.md`, "utf8");
    const section = /^## Where to look first\n([\s\S]*?)(?=^## )/m.exec(page)?.[1] ?? "";
    return section
      .split("\n")
      .filter((line) => line.startsWith("|"))
      .flatMap((line) => [...(line.split("|").at(-2) ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1]));
  }

  it("names only files that exist", () => {
    const files = namedFiles();
    expect(files).toContain("src/services/http/response_body.ts");
    expect(files.filter((file) => !existsSync(`${ROOT}/${file}`))).toEqual([]);
  });
});
