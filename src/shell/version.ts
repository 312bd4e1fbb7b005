// The version values shown on the badge and read by the AI surface and the cloud chip.

export const VERSION_NAME = "2.0.0";
export const VERSION_CODE = 272;
/** Set per build (vite.config.ts); a short upper-case word. */
export const BUILD_CODENAME: string = String(__BUILD_CODENAME__).toUpperCase();

/** "v2.0.0 (272)". */
export function versionBadgeText(): string {
  return `v${VERSION_NAME} (${VERSION_CODE})`;
}
