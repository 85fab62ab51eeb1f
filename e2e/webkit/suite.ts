import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { testResultsDir } from "@scripts/built_app.mjs";
import { findWebKit, MISSING_WEBKIT } from "@scripts/webkit.mjs";
import type { WebDriver } from "selenium-webdriver";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startWebKit, type WebKit } from "./browser";
import { AppPage } from "./page";

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** What a test of the suite drives: the session's driver and the app's page, and the server. */
export interface WebKitSuite {
  readonly server: Served;
  readonly driver: WebDriver;
  readonly page: AppPage;
}

/**
 * One WebKitGTK for the test file and a new browser session per test, against the server `serve`
 * starts; a failed test leaves a screenshot in test-results/webkit/ (of npm test's run folder while
 * it runs), its name prefixed by `prefix`.
 */
export function webKitSuite(serve: () => Promise<Served>, prefix = ""): WebKitSuite {
  let server: Served | undefined;
  let webkit: WebKit | undefined;
  let driver: WebDriver | undefined;
  let page: AppPage | undefined;
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the WebKit suite has not started");
    return value;
  };

  beforeAll(async () => {
    const programs = findWebKit();
    if (!programs) throw new Error(MISSING_WEBKIT);
    server = await serve();
    webkit = await startWebKit(programs);
  });

  afterAll(async () => {
    await webkit?.close();
    await server?.close();
  });

  beforeEach(async () => {
    driver = await need(webkit).newSession();
    page = new AppPage(driver, need(server).url);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === "fail" && driver) {
      const dir = join(testResultsDir(), "webkit");
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${prefix}${task.name.replace(/[^\w]+/g, "-")}.png`);
      writeFileSync(file, await driver.takeScreenshot(), "base64");
      console.error(`screenshot of the failure: ${file}`);
    }
    await webkit?.endSession();
  });

  return {
    get server() {
      return need(server);
    },
    get driver() {
      return need(driver);
    },
    get page() {
      return need(page);
    },
  };
}
