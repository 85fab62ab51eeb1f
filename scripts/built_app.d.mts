export const NO_BUILD: string;
export function builtAppProblem(dir?: string): string | undefined;
