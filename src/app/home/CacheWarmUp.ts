import { PosCatalogData } from '../../features/pos/PosCatalogData';
import type { ApiClient, JsonObject } from '../../store/api';
import { ShopKind } from '../../kit/ShopKind';
import type { LocalStoreLike } from './homePorts';
import { isSupportLink, navFrom, type NavSection } from '../../features/web/navSections';

/** The server calls the warm-up makes; `ApiClient` fits it. */
export type WarmUpApi = Pick<
  ApiClient,
  | 'checkOnline'
  | 'posCatalog'
  | 'appNav'
  | 'me'
  | 'settings'
  | 'products'
  | 'devices'
  | 'wallets'
  | 'salesSummary'
  | 'repairs'
  | 'customers'
  | 'expenses'
  | 'tenantId'
>;

/** Where the warm-up hands what the screen shows. */
export interface WarmUpSink {
  isMounted(): boolean;
  shopName(): string;
  setNavSections(sections: NavSection[]): void;
  setSupportLink(link: string): void;
  setFreshShopName(name: string): void;
}

/** At most this many pages of each paged list are fetched. */
export const WARM_PAGE_LIMIT = 3;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer's "data" as a list; a missing one is empty, one of another type fails the step. */
function dataList(answer: JsonObject): unknown[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Fills the local cache once per home shell so the native screens have data when the connection
 * drops, and refreshes the navigation, the support link and the shop's name, kind and address.
 * Every failure here is silent.
 */
export class CacheWarmUp {
  constructor(
    private readonly api: WarmUpApi,
    private readonly store: Pick<LocalStoreLike, 'readCache' | 'saveCache'>,
    private readonly sink: WarmUpSink,
  ) {}

  async warmCache(): Promise<void> {
    const { api, store } = this;
    try {
      if (!(await api.checkOnline())) return;
      try {
        await PosCatalogData.fetch(api, store);
      } catch {
        // The cashier keeps the catalogue it had.
      }
      await this.loadNav({ fetch: true });
      await this.refreshShopName();
    } catch {
      return;
    }

    // Each step below stands alone: an empty answer never overwrites a cached list.
    const steps: (() => Promise<void>)[] = [
      () => this.saveList('products', () => this.warmPages((page) => api.products(page))),
      () => this.saveList('devices', () => this.warmPages((page) => api.devices(page))),
      async () => {
        const wallets = await api.wallets();
        await store.saveCache('wallets', wallets);
        await store.saveCache('wallets_summary', wallets);
      },
      async () => store.saveCache('dashboard_sales', await api.salesSummary()),
      async () => {
        const repairs = dataList(await api.repairs('received'));
        if (repairs.length === 0) return;
        await store.saveCache('recent_repairs', repairs);
        await store.saveCache('repairs_list', repairs);
      },
      () => this.saveList('customers_list', () => this.warmPages((page) => api.customers(page))),
      () => this.saveList('expenses_list', async () => dataList(await api.expenses())),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Skips the rest of this step only.
      }
    }
  }

  private async saveList(key: string, read: () => Promise<unknown[]>): Promise<void> {
    const list = await read();
    if (list.length > 0) await this.store.saveCache(key, list);
  }

  /** Up to three pages joined; stops at an empty page or one shorter than the first. */
  async warmPages(fetchPage: (page: number) => Promise<JsonObject>): Promise<unknown[]> {
    const result: unknown[] = [];
    let pageSize: number | null = null;
    for (let page = 1; page <= WARM_PAGE_LIMIT; page++) {
      const data = dataList(await fetchPage(page));
      if (data.length === 0) break;
      result.push(...data);
      if (pageSize === null) pageSize = data.length;
      if (data.length < pageSize) break;
    }
    return result;
  }

  /** The current shop's name and kind from the server's tenants; the address only for shops with an intake form. */
  async refreshShopName(): Promise<void> {
    const { api, store, sink } = this;
    try {
      const me = await api.me();
      const tenants = me.tenants === undefined || me.tenants === null ? [] : me.tenants;
      if (!Array.isArray(tenants)) return;
      const tenantIdOf = (t: Record<string, unknown>) =>
        integerOf(
          t.tenant_id !== undefined && t.tenant_id !== null
            ? t.tenant_id
            : typeof t.id === 'number'
              ? t.id
              : null,
        );
      const tenantNameOf = (t: Record<string, unknown>) =>
        textOf(t.tenant_name !== undefined && t.tenant_name !== null ? t.tenant_name : t.name).trim();
      const tenant = (tenants as unknown[])
        .filter(isMap)
        .find((t) => tenantIdOf(t) !== null && tenantIdOf(t) === api.tenantId && tenantNameOf(t) !== '');
      if (tenant === undefined) return;
      const name = tenantNameOf(tenant);
      await store.saveCache('shop_name', name);
      ShopKind.current.value = ShopKind.normalize(tenant.business_type);
      await store.saveCache('business_type', ShopKind.current.value);
      if (sink.isMounted() && name !== sink.shopName()) sink.setFreshShopName(name);
      if (!ShopKind.hasIntakeForm()) return;
    } catch {
      return;
    }
    try {
      const answer = await api.settings();
      const settings = isMap(answer.settings) ? answer.settings : answer;
      await store.saveCache('shop_address', textOf(settings.address));
    } catch {
      // The intake form keeps the address it had.
    }
  }

  /** The cached navigation and support link; with `fetch`, the server's too. */
  async loadNav({ fetch = false }: { fetch?: boolean } = {}): Promise<void> {
    const { api, store, sink } = this;
    try {
      const cached = navFrom(await store.readCache('app_nav'));
      if (cached !== null && sink.isMounted()) sink.setNavSections(cached);
      const link = await store.readCache('support_whatsapp');
      if (isSupportLink(link) && sink.isMounted()) sink.setSupportLink(link);
    } catch {
      // The default navigation stays.
    }
    if (!fetch) return;
    try {
      const answer = await api.appNav();
      const link = answer.support_whatsapp;
      if (isSupportLink(link)) {
        await store.saveCache('support_whatsapp', link);
        if (sink.isMounted()) sink.setSupportLink(link);
      }
      const sections = navFrom(answer);
      if (sections === null) return;
      await store.saveCache('app_nav', sections);
      if (sink.isMounted()) sink.setNavSections(sections);
    } catch {
      // The navigation known so far stays.
    }
  }
}
