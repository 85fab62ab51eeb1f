// What a phone tells about itself and the devices around it, by system and release. Plain functions
// without the page, so that tests in Node work out the same identifiers.

/** FNV-1a over `text`, started from `seed`: 32 bits. */
function fnv1a(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The identifier iOS gives a device: never its MAC address but a UUID the iPhone makes up for it
 * (the plugin hands on `peripheral.identifier.uuidString`, upper case: Device.swift:29-31,
 * DeviceManager.swift:183). The same diffuser always gets the same one here, as on one iPhone.
 */
export function iosIdentifier(mac: string): string {
  const hex = [0x811c9dc5, 0x01000193, 0x050c5d1f, 0x2f0a7b37]
    .map((seed) => fnv1a(mac, seed).toString(16).padStart(8, "0"))
    .join("")
    .toUpperCase();
  // Version 4, variant 10xx, as CoreBluetooth's identifiers are.
  const variant = ((Number.parseInt(hex[16], 16) & 0x3) | 0x8).toString(16).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The web view's user agent on an Android release. From Android 16 the system web view sends the
 * reduced form, whose release and model are frozen at "Android 10; K" whatever the phone runs.
 */
export function androidUserAgent(release: number): string {
  const platform = release >= 16 ? "Android 10; K" : `Android ${release}; Pixel 7`;
  return `Mozilla/5.0 (Linux; ${platform}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36`;
}
