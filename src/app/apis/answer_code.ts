/** A server answer is used only when its "code" is 200; codes beyond 2^53 arrive as bigint. */
export const isSuccessCode = (code: number | bigint): boolean => code === 200 || code === 200n;
