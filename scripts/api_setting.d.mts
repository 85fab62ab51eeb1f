import type { Plugin, ResolvedConfig } from "vite";

export function envFilesOf(mode: string): string[];
export function apiSettingSource(
  root: string,
  mode: string,
  env?: Record<string, string | undefined>,
): string | undefined;
export function apiLine(line: { address?: string; source?: string; localApi?: string }): string;
export function apiLineOf(config: Pick<ResolvedConfig, "env" | "root" | "mode">, localApi?: string): string;
export function announceApi(): Plugin;
