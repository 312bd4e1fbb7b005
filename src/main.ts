// Start-up: create the store, install every module in the documented order, publish globals.
import { GEO } from "./model/geometry";
import { createStore } from "./model/store";
import { browserStorage } from "./platform/storage";
import { publishGlobals } from "./globals";

const win = window as unknown as Record<string, unknown>;

// geometry, then the store (which loads, migrates the library and makes sure a project is open)
const store = createStore({ storage: browserStorage() });
publishGlobals(win, { ZN_GEO: GEO, ZN_STATE: store });
