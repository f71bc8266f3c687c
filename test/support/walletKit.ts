// A fake merchant server that keeps the shop's wallet accounts and applies every operation once per
// idempotency key, like the real server; for the wallet forms, the pane and the money property.
import { NodeHttpTransport } from './nodeHttpTransport';
import { RecordingTransport } from './apiTestKit';
import { makeOutboxTestStore } from './outboxStoreKit';
import { ApiClient } from '../../src/store/api';
import type { LocalStore } from '../../src/store';
import type { WalletFormPorts } from '../../src/features/backoffice/wallets/walletForms';
import type { FakeAction, FakeMerchantServer, RecordedRequest } from './FakeMerchantServer';

type Json = Record<string, unknown>;

export const WALLETS_PATH = '/api/v1/wallets';
export const WALLET_TRANSACTIONS_PATH = '/api/v1/wallets/transactions';
export const WALLET_TRANSFER_PATH = '/api/v1/wallets/transfer';
export const WALLET_ACCOUNTS_PATH = '/api/v1/wallets/accounts';

/**
 * How the server meets the next requests: "up" answers; "down" cuts the connection before doing
 * anything; "lostAnswer" does the work and then cuts the connection, so the client never hears of it.
 */
export type WalletServerMode = 'up' | 'down' | 'lostAnswer';

export interface FakeAccount {
  id: number;
  account_name: string;
  account_number: string;
  provider: string;
  balance: number;
  is_active: boolean;
  /** The key of the sync operation that made it, which the server lists with the account. */
  idempotency_key?: string;
}

const cents = (pounds: unknown) => Math.round(Number(pounds ?? 0) * 100);

export class FakeWalletServer {
  readonly accounts: FakeAccount[] = [];
  /** Newest first, as the server lists them. */
  readonly movements: Json[] = [];
  /** Keys of every operation taken. */
  readonly keys = new Set<string>();
  mode: WalletServerMode = 'up';
  /** How long the two reads take to answer. */
  readDelayMs = 0;
  /** A refusal for the next money or account request, once. */
  refuseNext: FakeAction | null = null;
  /** An answer for the next money or account request once its work is done (a 500 after the server applied it), once. */
  failAfterNext: FakeAction | null = null;
  /** The sync's result for every pushed account creation instead of making it (a conflict, say). */
  refuseCreations: Json | null = null;
  /** Whether the movements the server lists name the idempotency key they were made under. */
  movementsNameKeys = true;
  private nextId = 1;

  constructor(private readonly server: FakeMerchantServer) {
    server.on('GET', WALLETS_PATH, () =>
      this.serve(() => ({
        accounts: this.accounts.map((a) => ({ ...a, current_balance: a.balance })),
        total_balance: this.total,
      })),
    );
    server.on('GET', WALLET_TRANSACTIONS_PATH, () =>
      this.serve(() => ({
        data: this.movements
          .slice(0, 50)
          .map(({ idempotency_key, ...rest }) =>
            this.movementsNameKeys ? { idempotency_key, ...rest } : rest,
          ),
      })),
    );
    // One account per shop and idempotency key, whether it comes by this request or by the sync.
    server.on('POST', WALLET_ACCOUNTS_PATH, (req) =>
      this.change(req, (body) => ({
        data: this.openOnce(req, req.headers['idempotency-key'], body, cents(body.opening_balance)),
      })),
    );
    server.on('PUT', /^\/api\/v1\/wallets\/accounts\/\d+$/, (req) =>
      this.change(req, (body) => {
        const account = this.accounts.find((a) => a.id === Number(req.path.split('/').pop()));
        if (!account) return { status: 404, json: { message: 'Not found.' } };
        Object.assign(account, {
          account_name: body.account_name,
          provider: body.provider,
          is_active: body.is_active,
        });
        return { data: account };
      }),
    );
    server.on('POST', WALLET_TRANSFER_PATH, (req) =>
      this.change(req, (body) =>
        this.once(String(body.idempotency_key), () => {
          const amount = Number(body.amount_cents);
          this.account(body.from_account_id).balance -= amount;
          this.account(body.to_account_id).balance += amount;
          return { idempotency_key: body.idempotency_key, type: 'transfer', amount };
        }),
      ),
    );
    server.on('POST', WALLET_TRANSACTIONS_PATH, (req) =>
      this.change(req, (body) =>
        this.once(String(body.idempotency_key), () => {
          const amount = cents(body.amount);
          const sign = body.type === 'receive' ? 1 : -1;
          const fee = body.type === 'receive' ? 0 : cents(body.network_fee);
          this.account(body.wallet_account_id).balance += sign * amount - fee;
          return { idempotency_key: body.idempotency_key, type: body.type, amount };
        }),
      ),
    );
    // The sync sends accounts made offline as entity creations.
    server.on('POST', '/api/v1/sync/push', (req) =>
      this.change(req, (body) => {
        const operations = Array.isArray(body.operations) ? (body.operations as Json[]) : [];
        return {
          results: operations.map((op) => {
            const key = String(op.idempotency_key);
            const payload = (op.payload ?? {}) as Json;
            if (op.operation_type !== 'create_wallet_account')
              return { status: 'failed', message: 'unknown' };
            if (this.refuseCreations !== null) return this.refuseCreations;
            const account = this.openOnce(req, key, payload, Number(payload.opening_balance_cents));
            return { status: 'posted', server_reference_id: account.id };
          }),
        };
      }),
    );
  }

  get total(): number {
    return this.accounts.reduce((sum, a) => sum + a.balance, 0);
  }

  /** An account the shop already has. */
  open(body: Json, balance: number): FakeAccount {
    const account: FakeAccount = {
      id: this.nextId++,
      account_name: String(body.account_name ?? ''),
      account_number: String(body.account_number ?? ''),
      provider: String(body.provider ?? 'cash'),
      balance,
      is_active: true,
    };
    this.accounts.push(account);
    return account;
  }

  /** The account made under this key in the request's shop, made now when there is none. */
  private openOnce(req: RecordedRequest, key: string | undefined, body: Json, balance: number): FakeAccount {
    const tenant = req.headers['x-tenant-id'] ?? '';
    const { record } = this.server.createOnce(tenant, 'create_wallet_account', key, body, () => {
      const account = this.open(body, balance);
      if (key !== undefined && key !== '') {
        account.idempotency_key = key;
        this.keys.add(key);
      }
      return account.id;
    });
    return this.account(record.id);
  }

  private account(id: unknown): FakeAccount {
    const account = this.accounts.find((a) => a.id === Number(id));
    if (!account) throw new Error(`No account ${String(id)}`);
    return account;
  }

  private once(key: string, apply: () => Json): Json {
    if (!this.keys.has(key)) {
      this.keys.add(key);
      this.movements.unshift({ ...apply(), created_at: '2026-01-05T10:00:00Z' });
    }
    return { status: 'ok' };
  }

  private async serve(answer: () => Json): Promise<FakeAction> {
    if (this.mode === 'down') return 'drop';
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    return { status: 200, json: answer() };
  }

  private change(req: RecordedRequest, work: (body: Json) => Json | FakeAction): FakeAction {
    if (this.mode === 'down') return 'drop';
    if (this.refuseNext !== null) {
      const refusal = this.refuseNext;
      this.refuseNext = null;
      return refusal;
    }
    const done = work(req.bodyText === '' ? {} : (JSON.parse(req.bodyText) as Json));
    if (this.mode === 'lostAnswer') return 'drop';
    if (this.failAfterNext !== null) {
      const failure = this.failAfterNext;
      this.failAfterNext = null;
      return failure;
    }
    return typeof done === 'object' && done !== null && 'status' in done && typeof done.status === 'number'
      ? (done as FakeAction)
      : { status: 200, json: done };
  }
}

export const WALLET_TOKEN = 'tok';

/** A signed-in client of tenant 1 of the fake server. */
export function walletClient(baseUrl: string): ApiClient {
  const api = new ApiClient(baseUrl, new RecordingTransport(new NodeHttpTransport(), 2_000));
  api.token = WALLET_TOKEN;
  api.tenantId = 1;
  return api;
}

/** A real store with a saved session of tenant 1. */
export async function walletStore(): Promise<{ store: LocalStore; dispose: () => void }> {
  const { store, dispose } = makeOutboxTestStore();
  await store.saveSession({ token: WALLET_TOKEN, tenantId: 1, role: 'owner' });
  return { store, dispose };
}

/** The forms' ports over a client and a store; offline work allowed unless a reason is given. */
export function walletFormPorts(
  api: ApiClient,
  store: LocalStore,
  blocked: { reason: string | null } | null = null,
): WalletFormPorts {
  let n = 0;
  return {
    api,
    store,
    offlineDecision: async () =>
      blocked === null ? { allowed: true, reason: null } : { allowed: false, ...blocked },
    uuidV4: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    nowMs: () => Date.UTC(2026, 0, 5, 10, 0, 0),
  };
}
