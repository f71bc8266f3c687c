import type { JsonObject } from '../store/api';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a JSON list, each copied; anything that is not a list reads as empty. */
function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isMap).map((element) => ({ ...element })) : [];
}

export interface PosCatalogApi {
  posCatalog(): Promise<JsonObject>;
}

export interface PosCatalogStore {
  saveCache(key: string, value: unknown): Promise<void>;
}

export const POS_CATALOG_CACHE_KEY = 'pos_catalog';

/** The catalogue the cashier sells from, as the server sends it and the cache keeps it. */
export class PosCatalogData {
  constructor(
    readonly branches: Json[],
    readonly categories: Json[],
    readonly brands: Json[],
    readonly variants: Json[],
    readonly canDiscount: boolean | null,
    /** The shop's online payment settings, kept as the server sent them. */
    readonly pay: Json | null,
  ) {}

  /** Never fails on the shape: wrong lists read as empty, wrong elements are dropped. */
  static fromJson(json: Json): PosCatalogData {
    return new PosCatalogData(
      list(json.branches),
      list(json.categories),
      list(json.brands),
      list(json.variants),
      typeof json.can_discount === 'boolean' ? json.can_discount : null,
      isMap(json.pay) ? { ...json.pay } : null,
    );
  }

  toJson(): Json {
    const json: Json = {
      branches: this.branches,
      categories: this.categories,
      brands: this.brands,
      variants: this.variants,
    };
    if (this.canDiscount !== null) json.can_discount = this.canDiscount;
    if (this.pay !== null) json.pay = this.pay;
    return json;
  }

  get isEmpty(): boolean {
    return this.variants.length === 0;
  }

  /** Fetches the catalogue and caches it; a failed request or cache write fails the call. */
  static async fetch(api: PosCatalogApi, store: PosCatalogStore): Promise<PosCatalogData> {
    const catalog = PosCatalogData.fromJson(await api.posCatalog());
    await store.saveCache(POS_CATALOG_CACHE_KEY, catalog.toJson());
    return catalog;
  }
}
