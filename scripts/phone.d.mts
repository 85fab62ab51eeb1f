import type { PreviewServer } from "vite";

export const PHONE_TEST_OUT_DIR: string;
export const TEST_API_BASE_URL: string;
export const TEST_AGREEMENT_BASE_URL: string;
export const MISSING_PHONE_BUILD: string;
export function phoneBuildProblem(): string | undefined;
export function buildPhoneForTests(options?: {
  logLevel?: "info" | "warn" | "error" | "silent";
}): Promise<void>;
export function servePhone(options?: {
  port?: number;
  strictPort?: boolean;
  logLevel?: "info" | "warn" | "error" | "silent";
}): Promise<{ server: PreviewServer; url: string; close(): Promise<void> }>;
