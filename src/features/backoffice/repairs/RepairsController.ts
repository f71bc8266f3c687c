import { serverRefusalMessage } from '../../../kit/outbox/outboxRules';
import { ApiException, type ApiClient } from '../../../store/api';
import {
  dataRowsOf,
  loadMergedList,
  localEntityRows,
  RequestNumbers,
  type ListRow,
  type ListStore,
} from '../listMerge';
import { CREATE_REPAIR } from './repairForms';
import { localRepairFields, REPAIRS_CACHE_KEY, textForm, type RepairRecord } from './RepairRecord';

export const REPAIR_STATUS_TEXTS = {
  done: 'تم تحديث حالة الصيانة بنجاح',
  notUploaded: 'تذكرة الصيانة لم تُرفع بعد. غيّر حالتها بعد المزامنة.',
  approvalRequired: 'يلزم تسجيل موافقة العميل قبل بدء العمل (من شاشة الصيانة على الويب).',
  balanceDue: 'على الطلب مبلغ مستحق. حصّله أولاً ثم سلّم الجهاز.',
  invalidTransition: 'لا يمكن نقل الطلب لهذه الحالة الآن.',
  needsConnection: 'تغيير حالة الصيانة يحتاج اتصالاً بالإنترنت.',
} as const;

export const SHOP_ADDRESS_CACHE_KEY = 'shop_address';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  approval_required: REPAIR_STATUS_TEXTS.approvalRequired,
  balance_due: REPAIR_STATUS_TEXTS.balanceDue,
  invalid_transition: REPAIR_STATUS_TEXTS.invalidTransition,
};

export type StatusChange =
  /** Sent and taken. */
  | { kind: 'done'; message: string }
  /** Sent and refused, or not sent for want of a connection. */
  | { kind: 'failed'; message: string }
  /** A ticket still in the outbox: nothing is sent. */
  | { kind: 'local'; message: string }
  /** The ticket has no id the server could know. */
  | { kind: 'noId' };

/** The server id of a ticket: an integer, or a text that reads as one. */
export function repairIdOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (id === null || id === undefined) return null;
  const text = textForm(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The message of a failed status change: the server's code first, else its refusal text. */
export function statusChangeMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return REPAIR_STATUS_TEXTS.needsConnection;
  const code = error.code ?? '';
  return Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : serverRefusalMessage(error);
}

/** Asks the server to move a ticket along; status changes are online only and never queued. */
export async function changeRepairStatus(
  api: Pick<ApiClient, 'transitionRepair'>,
  record: { id: unknown; isLocal: boolean },
  next: string,
): Promise<StatusChange> {
  if (record.isLocal) return { kind: 'local', message: REPAIR_STATUS_TEXTS.notUploaded };
  const id = repairIdOf(record.id);
  if (id === null) return { kind: 'noId' };
  try {
    await api.transitionRepair(id, next);
    return { kind: 'done', message: REPAIR_STATUS_TEXTS.done };
  } catch (error) {
    return { kind: 'failed', message: statusChangeMessage(error) };
  }
}

export interface RepairsState {
  readonly repairs: readonly RepairRecord[];
  readonly loading: boolean;
  readonly statusFilter: string;
  readonly shopAddress: string | null;
}

export interface RepairsPorts {
  api: Pick<ApiClient, 'repairs' | 'transitionRepair' | 'tenantId'>;
  store: ListStore;
}

/** The repairs list: outbox rows, then the cache, then the server's page for the chosen filter. */
export class RepairsController {
  private _state: RepairsState = { repairs: [], loading: true, statusFilter: 'all', shopAddress: null };
  private readonly listeners = new Set<() => void>();
  // A slow answer for an earlier filter must not replace the list of the filter chosen since.
  private readonly requests = new RequestNumbers();
  private mounted = true;

  constructor(private readonly ports: RepairsPorts) {}

  /** False once the screen went away. */
  get isMounted(): boolean {
    return this.mounted;
  }

  get state(): RepairsState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<RepairsState>): void {
    if (!this.mounted) return;
    this._state = { ...this._state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** The first load and the shop's address for the delivery card. */
  async start(): Promise<void> {
    void this.ports.store.readCache(SHOP_ADDRESS_CACHE_KEY).then(
      (value) => this.set({ shopAddress: value === null || value === undefined ? null : textForm(value) }),
      () => undefined,
    );
    await this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Never throws; only the latest load shows, and only while the screen is shown. */
  load(): Promise<void> {
    const filter = this._state.statusFilter;
    return loadMergedList({
      store: this.ports.store,
      cacheKey: REPAIRS_CACHE_KEY,
      tenantId: this.ports.api.tenantId,
      localRows: (entries) => localEntityRows(entries, CREATE_REPAIR, localRepairFields),
      fetchPage: async () => dataRowsOf(await this.ports.api.repairs(filter === 'all' ? null : filter)),
      cachePage: true,
      requests: this.requests,
      isMounted: () => this.mounted,
      show: (rows: ListRow[]) => this.set({ repairs: rows, loading: false }),
      settle: () => this.set({ loading: false }),
    });
  }

  /** Also the chip already chosen: it loads again. */
  selectFilter(value: string): Promise<void> {
    this.set({ statusFilter: value });
    return this.load();
  }

  /** The change, then a new load after every request that was sent. */
  async transition(record: RepairRecord, next: string): Promise<StatusChange> {
    const change = await changeRepairStatus(
      this.ports.api,
      { id: record.id, isLocal: record.is_local === true },
      next,
    );
    if (change.kind === 'done' || change.kind === 'failed') void this.load();
    return change;
  }
}
