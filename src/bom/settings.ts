// Where the bill of materials points outside the editor: each store's site and the product's own
// site named in the shopping primer. The page passes them in; a deployment changes them here.

export interface BomSettings {
  /** Store id → the store's site address, without a trailing slash. */
  storeSites: Readonly<Record<string, string>>;
  /** The product's web site, named in the primer. */
  productSite: string;
}

export const STORE_SITES: Readonly<Record<string, string>> = {
  digikey: "https://www.digikey.com",
  mouser: "https://www.mouser.com",
  lcsc: "https://www.lcsc.com",
  amazon: "https://www.amazon.com",
};

/** Outside a page there is no service origin; a fixed address stands in. */
const FALLBACK_PRODUCT_SITE = "https://tavrola.example";

/** The settings with `productSite` (the cloud service's origin, which also serves the site). */
export function bomSettings(productSite: string): BomSettings {
  return { storeSites: STORE_SITES, productSite: productSite || FALLBACK_PRODUCT_SITE };
}
