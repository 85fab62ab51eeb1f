import type { Page } from "@playwright/test";

export interface CallbackCounts {
  timeouts: number;
  intervals: number;
  frames: number;
}
export function watchCallbacks(): void;
export function setHidden(page: Page, hidden: boolean): Promise<void>;
export function takeCallbacks(page: Page): Promise<CallbackCounts>;
