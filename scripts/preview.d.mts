import type { PreviewServer } from "vite";

export interface Preview {
  server: PreviewServer;
  /** The origin it answers on, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}
export function servePreview(options?: {
  port?: number;
  strictPort?: boolean;
  logLevel?: "info" | "warn" | "error" | "silent";
  outDir?: string;
}): Promise<Preview>;
