/*
 * Keeps the state of a cashier screen and turns a cart into a sale. Setters store what was typed
 * and call `_changed`, while totals, the online offer and the preview are worked out again at
 * every read. Two separate loads feed it: one fills the product grid, the other brings the
 * branches, payment status and discount right, and may push the payment method back to cash. The
 * cart array is shared with the shell, so lines are edited in place, and adding or emptying goes
 * through callbacks. A submission copies the cart first, then goes to `submitSale` or the online
 * panel while `busy` blocks a second one.
 */
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import type { Clock } from '../../platform/ports';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import type { PageOpener } from '../../kit/pages/HomePages';
import { isOpenOutboxItem, readOutboxSafely } from '../../kit/outbox/outboxRules';
import { entriesOfShop } from '../../kit/outbox/outboxShop';
import { ShopKind } from '../../kit/ShopKind';
import type { JsonObject } from '../../store/api';
import { isJsonMap, type JsonMap } from '../../kit/jsonValues';
import { parsePiasters, poundsToPiasters } from '../../kit/money';
import type { OnlineCheckout } from './OnlineCheckout';
import { OnlinePreview, PayOnlineOffer, PayOnlineRules } from './OnlinePreview';
import { PayStatus } from './PayStatus';
import { buildPosCheckout } from './posCheckout';
import { PosCatalogData, type PosCatalogApi, type PosCatalogStore } from './PosCatalogData';
import { SaleCartItem } from './SaleCartItem';
import {
  snapshotLine,
  submitSale,
  type SaleQueue,
  type SaleServer,
  type SaleSnapshot,
} from './saleSubmission';
import { inexactSaleAmount, saleTotals, type SaleTotals } from './saleTotals';
import { typedPriceCents } from './posPricing';

/**
 * `online` leaves the ordinary path and opens the payment panel. The others go through
 * `buildPosCheckout`, `debt` only once a phone number is typed.
 */
export type PosMethod = 'cash' | 'online' | 'card' | 'wallet' | 'debt';
/**
 * Decided by `is_serialized` alone: `phones` keeps rows where it is exactly true, `accessories`
 * keeps all the rest.
 */
export type ProductFilter = 'all' | 'accessories' | 'phones';

export const POS_COLORS = {
  success: '#4338CA',
  failure: '#E11D48',
  queued: '#D97706',
  serialized: '#7C3AED',
  item: '#2563EB',
  danger: '#DC2626',
} as const;

export const POS_TEXTS = {
  emptyCartNote: 'سلة الكاشير فارغة! يرجى اختيار منتجات للبيع أولاً.',
  totalNote: 'إجمالي الفاتورة يجب أن يكون أكبر من صفر، والخصم لا يتجاوز المجموع.',
  // A function because the message names the line that `inexactSaleAmount` reported.
  lineTooLarge: (name: string) =>
    `مبلغ «${name}» (السعر × الكمية) أكبر من أن يُحسب بالقرش بدقة. راجع السعر والكمية.`,
  totalTooLarge: 'إجمالي الفاتورة أكبر من أن يُحسب بالقرش بدقة. راجع الأسعار والكميات.',
  debtNeedsPhone: 'البيع الآجل يحتاج رقم هاتف العميل حتى تُسجَّل عليه المديونية.',
  onlineNeedsInternet: 'دفع أونلاين: يحتاج اتصالاً بالإنترنت.',
  onlineNeedsPhone: 'رقم هاتف العميل مطلوب للدفع الأونلاين.',
  cashPartHint: 'اكتب الجزء النقدي بالجنيه، وبرقمين على الأكثر بعد العلامة العشرية.',
  cashPartTooLarge: 'الجزء النقدي يجب أن يكون أقل من إجمالي الفاتورة.',
  onlineGone: 'الدفع الأونلاين لم يعد متاحاً لهذا المحل، فعادت طريقة الدفع إلى الكاش.',
  onlineOffline: 'انقطع الاتصال، والدفع الأونلاين يحتاج اتصالاً بالإنترنت، فعادت طريقة الدفع إلى الكاش.',
  added: 'أُضيف: ',
  localProduct: 'هذا الصنف لم يُرفع للسيرفر بعد. اتصل بالإنترنت حتى تتم مزامنته ثم بِعه.',
  notSaved: 'لم يُحفظ البيع: تعذر الوصول إلى الخادم وتعذر حفظه على الجهاز. السلة كما هي، أعد المحاولة.',
  // Used when the pane went away before the sale ended, so the note also has to say that the cart
  // was emptied.
  postedAway: (number: string) => `تم تسجيل البيع رقم ${number} وأُفرغت سلة الكاشير.`,
  queuedAway: (number: string) =>
    `تعذر الوصول إلى الخادم، فحُفظ البيع ${number} على الجهاز وسيُرفع عند عودة الاتصال. أُفرغت سلة الكاشير.`,
  product: 'منتج',
} as const;

/**
 * Display times in milliseconds; `failure` is also the default for red notes.
 */
export const POS_TIMINGS_MS = {
  note: 4_000,
  failure: 5_000,
  methodNote: 5_000,
  added: 900,
} as const;

/** What the home shell hands the pane on every rebuild. */
export interface PosPaneInputs {
  shopName: string;
  /** The shell's cart itself; the pane edits its lines in place. */
  lines: SaleCartItem[];
  /**
   * The controller never pushes to `lines` itself; a new line is handed to the shell.
   */
  onAdd: (line: SaleCartItem) => void;
  /**
   * Must accept an already empty cart: it is called after the last line was spliced out, and again
   * if the post-sale dialog runs its new-sale callback.
   */
  onClear: () => void;
  online: boolean;
  locked: boolean;
  lockMessage: string | null;
  /**
   * Resolves to true when the sale was paid, which starts a new sale. False leaves the cart and
   * fields as they are.
   */
  onStartOnline: (context: PageOpener, checkout: OnlineCheckout) => Promise<boolean>;
  onFollowOnline: (context: PageOpener, paymentId: number) => Promise<void>;
}

export interface PosRegisterPorts {
  api: SaleServer &
    PosCatalogApi & {
      products(page?: number, search?: string | null): Promise<JsonObject>;
      /** The signed-in shop: only its queued products show. */
      readonly tenantId: number | null;
    };
  store: SaleQueue & PosCatalogStore & { readOutbox(): Promise<ReadonlyArray<object>> };
  /**
   * Not read by the controller; it travels with the other ports into `submitSale`.
   */
  clock: Clock;
  /** A random UUID version 4. */
  newKey(): string;
  /** The app's messenger; it outlives the pane. */
  showNote(request: SnackBarRequest): void;
  /**
   * Called right before every `showNote` here, so the latest message takes the place of the one on
   * screen.
   */
  hideNote(): void;
  /** Opens the post-sale dialog without waiting for it. */
  showPostSaleDialog(receipt: InvoiceDocument, onNewSale: () => void): void;
  /** Opens full pages over the shell (the online payment panel). */
  pages: PageOpener;
  /**
   * Lets a note wait until the current update is over; `_reconcileMethod` can run while the shell
   * is still handing over new inputs.
   */
  afterFrame(callback: () => void): void;
}

/** A product row of the grid: a server or cached product, or one made offline (`is_local`). */
export type ProductRow = JsonMap;

/**
 * Search and tapping look at the first variant only. A missing, empty or malformed list gives
 * null.
 */
function firstVariant(row: ProductRow): JsonMap | null {
  const variants = row.variants;
  return Array.isArray(variants) && isJsonMap(variants[0]) ? variants[0] : null;
}

/**
 * Anything but text becomes an empty string, which never contains a non-empty search, so a numeric
 * barcode finds nothing.
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * The cashier pane's state: made each time the pane is shown, ended when it goes. The cart belongs
 * to the home shell and outlives it; a sale that ends after the pane is gone still empties it.
 */
export class PosRegisterController {
  /**
   * This and the other text fields hold exactly what was typed; parsing happens where the value is
   * used.
   */
  searchText = '';
  discountText = '';
  phoneText = '';
  cashPartText = '';
  method: PosMethod = 'cash';
  /**
   * True from the moment a submission starts until it ends, whatever the outcome. It also freezes
   * the method and the percent switches.
   */
  busy = false;
  /**
   * Goes up by one after each online attempt that returns to a live pane, paid or not, so a
   * watcher sees a new value every time.
   */
  onlineRefresh = 0;
  productRows: ProductRow[] = [];
  /**
   * Turns false once the first local and cached rows are in and never turns true again; later
   * searches keep the old rows visible meanwhile.
   */
  loadingProducts = true;
  catalog: PosCatalogData | null = null;
  branchId: number | null = null;
  productFilter: ProductFilter = 'all';
  invoiceDiscountIsPercent = false;
  mounted = true;

  /**
   * Number of the latest grid load; older loads compare themselves with it and give up.
   */
  private _productLoads = 0;

  /**
   * Constructing loads nothing; `start` has to be called for that.
   */
  constructor(
    public inputs: PosPaneInputs,
    private readonly ports: PosRegisterPorts,
    private readonly onChange: () => void,
  ) {}

  /** Loads both product sources; waits for neither. */
  start(): void {
    void this._loadCatalog();
    void this._loadPosCatalog();
  }

  /**
   * Cancels no request. Work already under way finishes and looks at `mounted` before touching the
   * pane.
   */
  dispose(): void {
    this.mounted = false;
  }

  /** The shell's new inputs; a change of connection or lock re-checks the method. */
  update(inputs: PosPaneInputs): void {
    // The new inputs must be stored before the re-check, because `_reconcileMethod` reads the
    // connection and lock from `this.inputs`. The old ones are kept for the comparison.
    const previous = this.inputs;
    this.inputs = inputs;
    // The re-check on the next line still judges by the catalogue in hand; `_usePosCatalog`
    // repeats it when the reloaded one arrives.
    if (inputs.online !== previous.online) void this._loadPosCatalog();
    if (inputs.online !== previous.online || inputs.locked !== previous.locked) this._reconcileMethod();
  }

  private _changed(): void {
    if (this.mounted) this.onChange();
  }

  /**
   * Silent once the pane is gone. Messages that must appear even then call the ports directly.
   */
  private _note(content: string, durationMs: number, backgroundColor?: string): void {
    if (!this.mounted) return;
    this.ports.hideNote();
    this.ports.showNote(
      backgroundColor === undefined ? { content, durationMs } : { content, durationMs, backgroundColor },
    );
  }

  // Derived values

  get payStatus(): PayStatus {
    // Until a catalogue arrives the empty status stands in, so callers never handle null.
    return this.catalog?.pay ?? PayStatus.empty;
  }

  get onlineOffer(): PayOnlineOffer {
    return PayOnlineRules.offerFor(this.payStatus, this.inputs.online, this.inputs.locked);
  }

  /**
   * In piasters. Two pieces at 15,000 and one at 5,000 without discounts make 35,000, which is
   * 350.00 pounds.
   */
  get totals(): SaleTotals {
    return saleTotals(this.inputs.lines, this.discountText, this.invoiceDiscountIsPercent);
  }

  /**
   * Null means the text does not read as an amount. The preview counts that as 0, but
   * `_startOnlineSale` refuses it.
   */
  get cashPartPiasters(): number | null {
    return parsePiasters(this.cashPartText);
  }

  get onlinePreview(): OnlinePreview {
    return OnlinePreview.of(this.cashPartPiasters ?? 0, this.payStatus.feeRule, this.totals.totalCents);
  }

  /**
   * Allowed unless the catalogue says exactly false; no catalogue or no such flag counts as
   * allowed.
   */
  get discountsAllowed(): boolean {
    return this.catalog === null || this.catalog.canDiscount !== false;
  }

  /** The chip "card" is offered only while the shop has no online payment set up. */
  get cardOffered(): boolean {
    return !this.payStatus.available;
  }

  // Catalogue

  async _loadPosCatalog(): Promise<void> {
    // The cached catalogue comes first so that branches and payment status can show without the
    // network. It has its own try block, so a broken cache does not stop the fetch below.
    try {
      const cached = await PosCatalogData.readCached(this.ports.store);
      if (cached !== null && this.mounted) this._usePosCatalog(cached);
    } catch {
      // No cached catalogue: the fresh one or the product grid stands in.
    }
    try {
      const fresh = await PosCatalogData.fetch(this.ports.api, this.ports.store);
      if (this.mounted) this._usePosCatalog(fresh);
    } catch {
      // The catalogue in use stays.
    }
  }

  _usePosCatalog(catalog: PosCatalogData): void {
    // Keeps finite numeric ids only and cuts them to whole numbers, the same form `branchId`
    // holds.
    const ids = catalog.branches
      .map((branch) => branch.id)
      .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      .map((id) => Math.trunc(id));
    // Has to be set before `_reconcileMethod`, which reads the payment status from it.
    this.catalog = catalog;
    // A chosen branch survives a refresh while it is still listed. Otherwise the first takes over:
    // with null and ids [2] the result is 2, and with no ids it is null.
    if (this.branchId === null || !ids.includes(this.branchId)) this.branchId = ids[0] ?? null;
    this._reconcileMethod();
    this._changed();
  }

  /** The branches the choice offers: those with a numeric id. */
  get branches(): { id: number; name: string }[] {
    // A branch whose name is not text shows its id instead.
    return (this.catalog?.branches ?? [])
      .filter((branch) => typeof branch.id === 'number')
      .map((branch) => ({
        id: Math.trunc(branch.id as number),
        name: typeof branch.name === 'string' ? branch.name : String(branch.id),
      }));
  }

  /**
   * Moves the cashier off a method that is no longer offered. Losing `online` is explained with a
   * note; losing `card`, which happens when online payment becomes available, is silent.
   */
  _reconcileMethod(): void {
    const offer = this.onlineOffer;
    if (this.method === 'online' && offer !== PayOnlineOffer.show) {
      this.method = 'cash';
      const text = offer === PayOnlineOffer.hide ? POS_TEXTS.onlineGone : POS_TEXTS.onlineOffline;
      // The text is fixed now, while the offer that caused the change is known; only showing it is
      // delayed.
      this.ports.afterFrame(() => this._note(text, POS_TIMINGS_MS.methodNote));
    } else if (this.method === 'card' && this.payStatus.available) {
      this.method = 'cash';
    }
    this._changed();
  }

  // Product grid

  /** Reloads the grid; an answer to an older search than the latest is dropped. */
  async _loadCatalog(search?: string): Promise<void> {
    // Example: typing "a" starts load 1 and "ab" load 2. If the answer to load 1 comes last, 1 no
    // longer equals 2 and it is dropped.
    const load = ++this._productLoads;
    const current = () => this.mounted && load === this._productLoads;
    let cachedRows: ProductRow[] = [];
    try {
      const cached = await this.ports.store.readCache('products');
      // Rows are copied one level deep, so setting a field on a grid row does not alter the cached
      // object.
      if (Array.isArray(cached)) cachedRows = cached.filter(isJsonMap).map((row) => ({ ...row }));
    } catch {
      // An unreadable cache counts as empty.
    }
    const localRows = await this._localProductRows();
    if (!current()) return;
    // First showing, before the server is asked: unsynced rows on top, then cached ones, searched
    // on the device. This is what remains when the request below fails.
    this.productRows = this._filterProducts([...localRows, ...cachedRows], search);
    this.loadingProducts = false;
    this._changed();
    try {
      const answer = await this.ports.api.products(1, search ?? null);
      // An answer without a `data` list counts as no products and still replaces the cached rows.
      const data: ProductRow[] = Array.isArray(answer.data)
        ? (answer.data as unknown[]).filter(isJsonMap)
        : [];
      if (!current()) return;
      // Server rows are filtered again because the accessories or phones choice is not part of the
      // request.
      this.productRows = this._filterProducts([...localRows, ...data], search);
      this._changed();
    } catch {
      // The cached and local rows stay.
    }
  }

  private async _localProductRows(): Promise<ProductRow[]> {
    const store = this.ports.store;
    const entries = await readOutboxSafely({
      readOutbox: async () => [...(await store.readOutbox())] as Readonly<Record<string, unknown>>[],
    });
    // Keeps this shop's open product creations and shapes them like server rows, so search, filter
    // and grid treat both alike.
    return entriesOfShop(entries, this.ports.api.tenantId)
      .filter((entry) => entry.type === 'create_product' && isOpenOutboxItem(entry))
      .map((entry) => {
        const payload = isJsonMap(entry.payload) ? entry.payload : {};
        // The queued price is in pounds and the row needs piasters: 150 becomes 15,000. A price
        // that is not a number counts as 0.
        const price = typeof payload.selling_price_egp === 'number' ? payload.selling_price_egp : 0;
        // `is_local` keeps such a row out of the cart: `tapProduct` turns it away before using the
        // variant id, which is 1 for every local row.
        return {
          id: `local_${String(entry.key)}`,
          name: payload.name,
          is_serialized: payload.is_serialized ?? false,
          is_local: true,
          variants: [
            {
              id: 1,
              sku: payload.sku ?? 'SKU-LOCAL',
              barcode: payload.barcode ?? null,
              selling_price: poundsToPiasters(price),
              stock: 99,
            },
          ],
        };
      });
  }

  _filterProducts(rows: ProductRow[], search?: string): ProductRow[] {
    // An empty search skips the text test and leaves only the product filter.
    const needle = (search ?? '').toLowerCase();
    return rows.filter((row) => {
      if (needle !== '') {
        const variant = firstVariant(row);
        const hit =
          lower(row.name).includes(needle) ||
          lower(variant?.sku).includes(needle) ||
          lower(variant?.barcode).includes(needle);
        if (!hit) return false;
      }
      if (this.productFilter === 'accessories') return row.is_serialized !== true;
      if (this.productFilter === 'phones') return row.is_serialized === true;
      return true;
    });
  }

  setSearch(text: string): void {
    this.searchText = text;
    this._changed();
    // The field keeps the spaces as typed; only the search is trimmed.
    void this._loadCatalog(text.trim());
  }

  clearSearch(): void {
    this.searchText = '';
    this._changed();
    void this._loadCatalog();
  }

  /** A code read by the camera becomes the search text. */
  useScannedCode(code: string | null): void {
    // The code may arrive after the pane has gone; then, as with an empty result, nothing changes.
    if (code === null || code === '' || !this.mounted) return;
    this.searchText = code;
    this._changed();
    void this._loadCatalog(code);
  }

  setProductFilter(filter: ProductFilter): void {
    this.productFilter = filter;
    this._changed();
    // A reload is needed because `productRows` holds only rows that passed the former filter; the
    // others have to be read again.
    void this._loadCatalog(this.searchText.trim());
  }

  setBranch(id: number): void {
    this.branchId = id;
    this._changed();
  }

  /** The catalogue picker's pick. */
  _addVariant(variant: JsonMap): void {
    const line = SaleCartItem.fromVariant(variant);
    this.inputs.onAdd(line);
    this._note(POS_TEXTS.added + line.name, POS_TIMINGS_MS.added);
  }

  /** A tap on a product card of the grid. */
  tapProduct(row: ProductRow): void {
    const variant = firstVariant(row);
    // A sale line refers to its variant by number, so a row without a numeric variant id is turned
    // away just like an unsynced one.
    if (row.is_local === true || variant === null || typeof variant.id !== 'number') {
      this._note(POS_TEXTS.localProduct, POS_TIMINGS_MS.note);
      return;
    }
    // A missing price becomes 0, and a fractional one loses its fraction. A cart that totals 0 is
    // refused later in `_submitSale`.
    const line = new SaleCartItem({
      variantId: Math.trunc(variant.id),
      name: typeof row.name === 'string' ? row.name : POS_TEXTS.product,
      priceCents: typeof variant.selling_price === 'number' ? Math.trunc(variant.selling_price) : 0,
      isSerialized: row.is_serialized === true,
    });
    this.inputs.onAdd(line);
  }

  // Cart panel

  setMethod(method: PosMethod): void {
    if (this.busy) return;
    // Checked here as well, since the offer may have changed after the choice was drawn.
    if (method === 'online' && this.onlineOffer !== PayOnlineOffer.show) return;
    this.method = method;
    this._changed();
  }

  /**
   * Accepted even during a sale, because the running submission works from the values it took at
   * its start.
   */
  setDiscountText(text: string): void {
    this.discountText = text;
    this._changed();
  }

  setInvoiceDiscountIsPercent(flag: boolean): void {
    if (this.busy) return;
    this.invoiceDiscountIsPercent = flag;
    this._changed();
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    this._changed();
  }

  setCashPartText(text: string): void {
    this.cashPartText = text;
    this._changed();
  }

  /** A typed price; one that does not read puts the line back to its catalogue price. */
  setLinePrice(line: SaleCartItem, text: string): void {
    // With a catalogue price of 1,999, typing 10 gives 1,000, and emptying the field gives null
    // and so 1,999 again.
    line.unitPriceCents = typedPriceCents(text) ?? line.sellingPriceCents;
    this._changed();
  }

  setLineDiscount(line: SaleCartItem, text: string): void {
    line.discountText = text;
    this._changed();
  }

  setLineDiscountIsPercent(line: SaleCartItem, flag: boolean): void {
    if (this.busy) return;
    line.discountIsPercent = flag;
    this._changed();
  }

  increment(line: SaleCartItem): void {
    line.quantity += 1;
    this._changed();
  }

  decrement(index: number): void {
    const line = this.inputs.lines[index];
    // The line may have gone since the button was drawn; an index past the end does nothing.
    if (line === undefined) return;
    if (line.quantity <= 1) this._removeLine(index);
    else {
      line.quantity -= 1;
      this._changed();
    }
  }

  _removeLine(index: number): void {
    // Shortens the shell's own array, so the shell needs telling only when nothing is left.
    this.inputs.lines.splice(index, 1);
    this._changed();
    if (this.inputs.lines.length === 0) this.inputs.onClear();
  }

  /** The clear button: the cart only; the fields stay as typed. */
  clearCart(): void {
    this.inputs.onClear();
  }

  // Selling

  private _red(text: string, durationMs: number = POS_TIMINGS_MS.failure): void {
    this._note(text, durationMs, POS_COLORS.failure);
  }

  private _endBusy(): void {
    if (!this.mounted) return;
    this.busy = false;
    this._changed();
  }

  /** The branch to sell from: the chosen one, else the catalogue's first, else 1. */
  private async _saleBranch(): Promise<number> {
    if (this.branchId !== null) return this.branchId;
    return (await PosCatalogData.defaultBranchId(this.ports.api, this.ports.store)) ?? 1;
  }

  /**
   * Checks run from amounts to method: exact, above zero, online sent its own way, phone for debt,
   * payments built. Each refusal shows a red note, keeps the cart and still passes through
   * `finally`.
   */
  async _submitSale(): Promise<void> {
    // `busy` is set before the first wait, so a quick second tap stops here instead of selling the
    // cart twice.
    if (this.busy) return;
    if (this.inputs.lines.length === 0) {
      this._note(POS_TEXTS.emptyCartNote, POS_TIMINGS_MS.note);
      return;
    }
    this.busy = true;
    this._changed();
    // The sale is what the cart and fields hold now, whatever happens to them during the request.
    const lines = this.inputs.lines.map(snapshotLine);
    // Worked out from the copied lines, not through the `totals` getter, so lines and total always
    // belong together.
    const totals = saleTotals(lines, this.discountText, this.invoiceDiscountIsPercent);
    const method = this.method;
    const phoneText = this.phoneText;
    // Taken now for the case where the pane is gone at the end; `_saleDone` then empties the cart
    // through this callback.
    const { onClear, shopName } = this.inputs;
    try {
      const inexact = inexactSaleAmount(lines, totals);
      if (inexact !== null) {
        this._red(inexact === 'total' ? POS_TEXTS.totalTooLarge : POS_TEXTS.lineTooLarge(inexact.name));
        return;
      }
      if (totals.totalCents <= 0) {
        this._red(POS_TEXTS.totalNote, POS_TIMINGS_MS.note);
        return;
      }
      if (method === 'online') {
        // Awaited rather than just returned, so that `finally` does not release `busy` while the
        // payment panel is open.
        await this._startOnlineSale(lines, totals);
        return;
      }
      if (method === 'debt' && phoneText.trim() === '') {
        this._red(ShopKind.tel(POS_TEXTS.debtNeedsPhone));
        return;
      }
      const checkout = buildPosCheckout(method, totals.totalCents);
      if (checkout.error !== null) {
        this._red(checkout.error);
        return;
      }
      // Finding the branch may take a wait, but the lines, totals, method and phone were fixed
      // earlier and cannot shift meanwhile.
      const sale: SaleSnapshot = {
        lines,
        totals,
        method,
        phoneText,
        branchId: await this._saleBranch(),
        payments: checkout.payments,
        shopName,
      };
      const outcome = await submitSale(sale, this.ports);
      // `posted` and `queued` both finish the sale. `refused` and `notSaved` leave the cart alone
      // so the cashier can try again.
      switch (outcome.kind) {
        case 'posted':
        case 'queued':
          this._saleDone(outcome.receipt, outcome.kind, onClear);
          return;
        case 'refused':
          this._red(outcome.message);
          return;
        case 'notSaved':
          // Shown even when the pane is gone: the cashier must not take this sale for a saved one.
          this.ports.hideNote();
          this.ports.showNote({
            content: POS_TEXTS.notSaved,
            durationMs: POS_TIMINGS_MS.failure,
            backgroundColor: POS_COLORS.failure,
          });
          return;
      }
    } finally {
      this._endBusy();
    }
  }

  /** A sale on the server or in the outbox: the cart empties whether or not the pane is still there. */
  private _saleDone(receipt: InvoiceDocument, kind: 'posted' | 'queued', onClear: () => void): void {
    if (this.mounted) {
      // Emptying the cart can make the shell take the pane away. The dialog is therefore requested
      // in the same run, without looking at `mounted` again.
      this._startNewSale();
      this.ports.showPostSaleDialog(receipt, this._startNewSale);
      return;
    }
    onClear();
    this.ports.hideNote();
    this.ports.showNote(
      kind === 'posted'
        ? {
            content: POS_TEXTS.postedAway(receipt.number),
            durationMs: POS_TIMINGS_MS.note,
            backgroundColor: POS_COLORS.success,
          }
        : {
            content: POS_TEXTS.queuedAway(receipt.number),
            durationMs: POS_TIMINGS_MS.note,
            backgroundColor: POS_COLORS.queued,
          },
    );
  }

  /**
   * An arrow property, so it keeps its `this` when handed to the dialog as a callback. `mounted`
   * is read after `onClear`, which may itself end the pane.
   */
  readonly _startNewSale = (): void => {
    this.inputs.onClear();
    this.discountText = '';
    this.phoneText = '';
    this.cashPartText = '';
    if (this.mounted) {
      this.method = 'cash';
      this._changed();
    }
  };

  private async _startOnlineSale(lines: readonly SaleCartItem[], totals: SaleTotals): Promise<void> {
    try {
      // No wait comes before this point in `_submitSale` either, so phone and cash part are those
      // present when submit was pressed.
      const phone = this.phoneText.trim();
      const cashPart = parsePiasters(this.cashPartText);
      if (this.onlineOffer !== PayOnlineOffer.show) return this._red(POS_TEXTS.onlineNeedsInternet);
      if (phone === '') return this._red(POS_TEXTS.onlineNeedsPhone);
      if (cashPart === null) return this._red(POS_TEXTS.cashPartHint);
      // Something must remain to pay online. With a total of 35,000, a cash part of 35,000 is
      // refused and 34,999 passes; 0 puts the whole amount online.
      if (cashPart >= 1 && cashPart >= totals.totalCents) return this._red(POS_TEXTS.cashPartTooLarge);
      const checkout: OnlineCheckout = {
        branchId: await this._saleBranch(),
        lines: lines.map((line) => ({
          productVariantId: line.variantId,
          qty: line.quantity,
          unitPrice: line.unitPriceCents,
          discount: line.discountCents,
          deviceIds: [],
        })),
        customerPhone: phone,
        discount: totals.invoiceDiscountCents,
        cashPart,
      };
      // If the pane went away during the branch lookup, no payment is started.
      if (!this.mounted) return;
      const paid = await this.inputs.onStartOnline(this.ports.pages, checkout);
      if (!this.mounted) return;
      if (paid) this._startNewSale();
      // Raised for unpaid attempts too, where the cart and fields stay for another try.
      this.onlineRefresh += 1;
      this._changed();
    } catch {
      // The panel reports its own failures; the busy state ends in the caller.
    }
  }
}
