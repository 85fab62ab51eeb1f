import { randomUUID } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import type { DiffuserVerbs } from "@sim/diffuser_verbs";
import type { NativeConfig } from "./native/config";
import type { PhoneState } from "./native/system_plugins";

export type { NativeConfig };

/** What the simulated phone lets a test read and do (`window.mirevaNative`), the diffuser verbs among it. */
interface MirevaNative extends DiffuserVerbs {
  platform: "android" | "ios";
  state: PhoneState;
  calls(plugin?: string): { plugin: string; method: string; options: Record<string, unknown> }[];
  preferences(): Record<string, string>;
  backButton(): void;
  setNetwork(network: PhoneState["network"]): void;
  setBluetooth(on: boolean): void;
  setLocation(on: boolean): void;
  background(): void;
  foreground(): void;
  outstandingConnects(id: string): number;
  mostOutstandingConnects(id: string): number;
  identifier(mac: string): string;
}

declare global {
  interface Window {
    mirevaNative?: MirevaNative;
  }
}

/** The address that starts the phone build on a new simulated phone set up as `config` says. */
function phoneAddress(config: Partial<NativeConfig> = {}): string {
  return `/?native=${encodeURIComponent(JSON.stringify({ session: randomUUID(), ...config }))}`;
}

/** Starts the app on a new simulated phone. */
export async function startPhone(page: Page, config: Partial<NativeConfig> = {}): Promise<void> {
  await page.goto(phoneAddress(config));
}

export const frames = (page: Page, id: string) =>
  page.evaluate((mac) => window.mirevaNative!.frames(mac), id);
export const connected = (page: Page, id: string) =>
  page.evaluate((mac) => window.mirevaNative!.connected(mac), id);
export const storedOnPhone = (page: Page) => page.evaluate(() => window.mirevaNative!.preferences());
export const pressBack = (page: Page) => page.evaluate(() => window.mirevaNative!.backButton());
export const nativeCalls = (page: Page, plugin: string) =>
  page.evaluate((name) => window.mirevaNative!.calls(name).map((call) => call.method), plugin);

/** The page's own web store: a phone build keeps nothing there. */
export const webStoreKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

export const setBluetooth = (page: Page, on: boolean) =>
  page.evaluate((value) => window.mirevaNative!.setBluetooth(value), on);
export const toBackground = (page: Page) => page.evaluate(() => window.mirevaNative!.background());
export const toForeground = (page: Page) => page.evaluate(() => window.mirevaNative!.foreground());
export const phoneState = (page: Page) => page.evaluate(() => window.mirevaNative!.state);

export async function expectExited(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.mirevaNative!.state.exited)).toBe(true);
}
