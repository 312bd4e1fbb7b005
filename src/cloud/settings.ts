// Where the page's cloud calls go. Every host defaults to the page's own origin, so the local
// service answers them; a deployment points them elsewhere here.

/** The origin the page was loaded from, or "" outside a page. */
export function pageOrigin(loc: { origin?: string } | undefined = globalThis.location): string {
  const o = loc?.origin;
  return typeof o === "string" && o !== "null" ? o : "";
}

/** The API host: the cloud service, which also serves the product's site. */
export const API_ORIGIN: string = pageOrigin();

/** The web-app host: the public address collaboration and livestream links are built from. */
export const APP_ORIGIN: string = pageOrigin();
