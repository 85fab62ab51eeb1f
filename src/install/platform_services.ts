let installing: Promise<void> | undefined;

/**
 * Installs Bluetooth LE and the permission service once and resolves when they are in place.
 * Start-up calls it once the first page is drawn (no first page uses them); the pages that do use
 * them are loaded through it, so they never run before it. A failure leaves the pages without
 * Bluetooth, never without pages.
 */
export function platformServices(): Promise<void> {
  // Its code (the choice of radio, the permission service) is not part of the main script either.
  installing ??= import("./install")
    .then((install) => install.installPlatformServices())
    .catch((error: unknown) => console.error("Bluetooth and permissions are not available", error));
  return installing;
}
