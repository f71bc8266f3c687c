import { POS_CATALOG_CACHE_KEY } from '../../kit/cacheKeys';
import { intOrNull, isJsonMap, objectList, type JsonMap } from '../../kit/jsonValues';
import { PayStatus } from './PayStatus';

export interface PosCatalogRequest {
  /** Ends the request after this long; without it the transport's default applies. */
  timeoutMs?: number;
}

/** The server call the catalogue needs; `ApiClient` fits it. */
export interface PosCatalogApi {
  posCatalog(request?: PosCatalogRequest): Promise<Record<string, unknown>>;
}

/** The cache the catalogue lives in; `LocalStore` fits it. */
export interface PosCatalogStore {
  saveCache(key: string, value: unknown): Promise<void>;
  readCache(key: string): Promise<unknown>;
}

export { POS_CATALOG_CACHE_KEY };

/** How long a sale waits for the server when no cached catalogue names a branch. */
export const DEFAULT_BRANCH_TIMEOUT_MS = 5_000;

/** The first branch id in list order, skipping a branch without one; a non-number id is a fault. */
function firstBranchId(catalog: PosCatalogData): number | null {
  for (const branch of catalog.branches) {
    const id = branch.id;
    if (id === undefined || id === null) continue;
    const whole = intOrNull(id);
    if (whole === null) throw new TypeError(`branch id is not a number: ${JSON.stringify(id)}`);
    return whole;
  }
  return null;
}

/** The catalogue the cashier sells from, as the server sends it and the cache keeps it. Never edited. */
export class PosCatalogData {
  constructor(
    readonly branches: JsonMap[],
    readonly categories: JsonMap[],
    readonly brands: JsonMap[],
    readonly variants: JsonMap[],
    /** Absent when the server sent no boolean; the cart panel then allows discounts. */
    readonly canDiscount: boolean | null,
    readonly pay: PayStatus | null,
  ) {}

  /** The objects of one list, each copied with all its keys; anything else is dropped. */
  private static _list(value: unknown): JsonMap[] {
    return objectList(value);
  }

  /** Never fails on the shape: wrong lists read as empty, wrong elements are dropped. */
  static fromJson(json: JsonMap): PosCatalogData {
    return new PosCatalogData(
      PosCatalogData._list(json.branches),
      PosCatalogData._list(json.categories),
      PosCatalogData._list(json.brands),
      PosCatalogData._list(json.variants),
      typeof json.can_discount === 'boolean' ? json.can_discount : null,
      isJsonMap(json.pay) ? PayStatus.fromJson({ ...json.pay }) : null,
    );
  }

  /** The cache form: only the keys this catalogue reads, so unknown top-level keys are not kept. */
  toJson(): JsonMap {
    const json: JsonMap = {
      branches: this.branches,
      categories: this.categories,
      brands: this.brands,
      variants: this.variants,
    };
    if (this.canDiscount !== null) json.can_discount = this.canDiscount;
    if (this.pay !== null) json.pay = this.pay.toJson();
    return json;
  }

  get isEmpty(): boolean {
    return this.variants.length === 0;
  }

  /** The online payment settings, or the empty ones when the catalogue has none. */
  get payStatus(): PayStatus {
    return this.pay ?? PayStatus.empty;
  }

  /** Fetches the catalogue and caches it; a failed request writes nothing and, like a failed write, fails the call. */
  static async fetch(
    api: PosCatalogApi,
    store: Pick<PosCatalogStore, 'saveCache'>,
    request?: PosCatalogRequest,
  ): Promise<PosCatalogData> {
    const answer = request === undefined ? await api.posCatalog() : await api.posCatalog(request);
    const catalog = PosCatalogData.fromJson(answer);
    await store.saveCache(POS_CATALOG_CACHE_KEY, catalog.toJson());
    return catalog;
  }

  /** The cached catalogue, or null when there is none or it is not an object; a store failure is thrown. */
  static async readCached(store: Pick<PosCatalogStore, 'readCache'>): Promise<PosCatalogData | null> {
    const cached = await store.readCache(POS_CATALOG_CACHE_KEY);
    return isJsonMap(cached) ? PosCatalogData.fromJson({ ...cached }) : null;
  }

  /**
   * The branch to send when the user chose none: the cached catalogue's first, else the server's, else
   * null. The server is asked with a short time-out so a sale never waits on a hanging request; never throws.
   */
  static async defaultBranchId(
    api: PosCatalogApi,
    store: PosCatalogStore,
    timeoutMs: number = DEFAULT_BRANCH_TIMEOUT_MS,
  ): Promise<number | null> {
    try {
      const cached = await PosCatalogData.readCached(store);
      const id = cached === null ? null : firstBranchId(cached);
      if (id !== null) return id;
    } catch {
      // An unreadable cache is no answer: ask the server.
    }
    try {
      return firstBranchId(await PosCatalogData.fetch(api, store, { timeoutMs }));
    } catch {
      return null;
    }
  }
}
