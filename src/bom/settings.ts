// Where the bill of materials points outside the editor: each store's site and the product's own
// site named in the shopping primer. A deployment changes them here and nowhere else.
import { API_ORIGIN } from "../cloud/settings";

export interface BomSettings {
  /** Store id → the store's site address, without a trailing slash. */
  storeSites: Readonly<Record<string, string>>;
  /** The product's web site, named in the primer. */
  productSite: string;
}

/** The cloud service also serves the product's site; outside a page a fixed address stands in. */
const FALLBACK_PRODUCT_SITE = "https://tavrola.example";

export const BOM_SETTINGS: BomSettings = {
  storeSites: {
    digikey: "https://www.digikey.com",
    mouser: "https://www.mouser.com",
    lcsc: "https://www.lcsc.com",
    amazon: "https://www.amazon.com",
  },
  productSite: API_ORIGIN || FALLBACK_PRODUCT_SITE,
};
