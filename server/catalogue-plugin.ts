import type { Plugin } from "vite";

export interface CataloguePluginOptions {
  /** Path of the catalogue file; defaults to catalogue/catalogue.json. */
  file?: string | undefined;
}

export function cataloguePlugin(_options: CataloguePluginOptions = {}): Plugin {
  return { name: "tevrino-catalogue" };
}
