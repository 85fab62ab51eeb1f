export interface WebKitPrograms {
  /** WebKitWebDriver, the WebDriver server of WebKitGTK. */
  driver: string;
  /** MiniBrowser, the browser it starts. */
  browser: string;
  /** The virtual X server the browser draws on. */
  xvfb: string;
}
export function findWebKit(): WebKitPrograms | undefined;
export const MISSING_WEBKIT: string;
export function webkitProblem(): string | undefined;
