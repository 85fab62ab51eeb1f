/**
 * Device identifiers as the systems report them: a MAC address on Android, a UUID on iOS, both
 * written in hexadecimal digits whose letter case carries no meaning. A stored identifier may come
 * back in another case (another system version, a list restored from elsewhere); it names the
 * same diffuser.
 */

/** The identifier with its ASCII letters in lower case: one key per diffuser. */
export const deviceIdKey = (id: string): string => id.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The two identifiers name the same diffuser: equal but for the case of ASCII letters. */
export const sameDeviceId = (a: string, b: string): boolean => deviceIdKey(a) === deviceIdKey(b);
