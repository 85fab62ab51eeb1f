export const LAYER_ALIASES: Record<string, string>;
