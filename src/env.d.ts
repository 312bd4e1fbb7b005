/** Set at build time: the release codename shown beside the version. */
declare const __BUILD_CODENAME__: string;
