export const ALIAS_FOLDERS: Readonly<Record<string, string>>;
export const LAYER_ALIASES: Record<string, string>;
