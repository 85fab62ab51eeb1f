type Env = Record<string, string | undefined>;

export const NO_BUILD: string;
export function testBuildsDir(env?: Env): string;
export function browserBuildDir(env?: Env): string;
export function testResultsDir(env?: Env): string;
export function shown(dir: string): string;
export function releaseApiOf(html: string): string | undefined;
export function builtAppProblem(dir?: string): string | undefined;
