import { piastersToPounds, twoDecimals, typedPiasters } from '../../../kit/money';
import { OFFLINE_TEXTS } from '../../../kit/offline/offlineTexts';
import { REFUSAL_TEXTS } from '../../../kit/outbox/outboxRules';
import { ShopKind } from '../../../kit/ShopKind';
import { localIsoTime } from '../../../store/localIsoTime';
import { ApiException, type ApiClient } from '../../../store/api';
import {
  failureText,
  serverFirstSave,
  type OperationQueue,
  type ServerFirstOutcome,
} from '../../../kit/forms/serverFirstSave';
import {
  accountBalance,
  idText,
  isMap,
  mapsOf,
  sameAccount,
  serverIdOf,
  WALLETS_SUMMARY_KEY,
  WALLETS_TRANSACTIONS_KEY,
  type JsonMap,
} from './walletRecords';

export const WALLET_FORM_TEXTS = {
  addNameMissing: 'يرجى إدخال اسم الحساب أو المحفظة',
  addNumberMissing: 'يرجى إدخال رقم المحفظة أو الحساب',
  addForbidden: 'غير مسموح بحسابك الحالي إنشاء حسابات مالية جديدة (صلاحية خاصة بالمدير/المالك)',
  addQueued: 'تم إنشاء الحساب محلياً (سيتم المزامنة فور توفر الاتصال)',
  addLocalFailed: 'فشل الحفظ محلياً: ',
  badOpening: 'الرصيد الافتتاحي غير صالح',
  badCustomerFee: 'عمولة المحل غير صالحة: اكتبها بالجنيه، مثل 5 أو 2.50',
  badNetworkFee: 'رسوم الشبكة غير صالحة: اكتبها بالجنيه، مثل 5 أو 2.50',
  badTransferFee: 'رسوم التحويل غير صالحة: اكتبها بالجنيه، مثل 5 أو 2.50',
  editNameMissing: 'يرجى إدخال اسم الحساب',
  editLocal: 'هذا الحساب لم يُرفع بعد. عدّله بعد المزامنة.',
  editForbidden: 'غير مصرح بتعديل الحساب (صلاحية خاصة بالمدير/المالك)',
  editOffline: 'تعديل الحساب يحتاج اتصالاً بالإنترنت.',
  sendPhoneMissing: 'يرجى إدخال رقم هاتف المستلم (المحفظة / الحساب)',
  amountMissing: 'يرجى إدخال مبلغ تحويل صحيح أكبر من الصفر',
  sendSourceMissing: 'يرجى اختيار محفظة المصدر للتحويل',
  sendShortPrefix: 'رصيد المحفظة المصدر غير كافٍ. المبلغ المطلوب مع رسوم الشبكة: ',
  sendShortMiddle: ' ج.م (الرصيد المتاح: ',
  sendShortEnd: ' ج.م)',
  transferTwoAccounts: 'يلزم وجود حسابين على الأقل لإجراء تحويل داخلي',
  transferSameAccount: 'يرجى اختيار حسابين مختلفين للتحويل',
  transferShortPrefix: 'رصيد الحساب المصدر غير كافٍ للتحويل. الرصيد الحالي: ',
  sendForbidden: 'غير مصرح لك بإجراء معاملات المحافظ',
  transferForbidden: 'غير مصرح لك بإجراء تحويلات مالية',
  sendSaved: (amount: string, phone: string) => 'تم تحويل ' + amount + ' ج.م بنجاح إلى ' + phone,
  transferSaved: (amount: string) => 'تم تحويل ' + amount + ' ج.م بين الحسابين بنجاح',
  sendQueued: 'تم تسجيل التحويل الخارجي محلياً (سيتم الترحيل فور توفر الاتصال)',
  transferQueued: 'تم تسجيل التحويل محلياً (سيتم الترحيل فور توفر الاتصال)',
  moveLocalFailed: 'فشل حفظ التحويل محلياً: ',
  lagWarning: ' — قد يتأخر ظهوره في الأرصدة والحركات المعروضة',
} as const;

export const WALLET_PROVIDERS = [
  ['vodafone_cash', 'فودافون كاش (Vodafone Cash)'],
  ['instapay', 'انستاباي (InstaPay)'],
  ['cash', 'درج نقدية / خزينة كاش (Cash Drawer)'],
  ['bank', 'حساب بنكي (Bank Account)'],
  ['orange_cash', 'أورنج كاش (Orange Cash)'],
  ['etisalat_cash', 'اتصالات كاش (Etisalat Cash)'],
  ['we_pay', 'وي باي (WE Pay)'],
  ['ewallet', 'محفظة إلكترونية أخرى (Other E-Wallet)'],
] as const;

export const DEFAULT_PROVIDER = 'vodafone_cash';

export const knownProvider = (code: unknown): string =>
  WALLET_PROVIDERS.some(([c]) => c === code) ? String(code) : DEFAULT_PROVIDER;

/** A form's save: closed with true (and maybe a snack bar), or kept open with its error box text. */
export type WalletFormResult =
  { done: true; queued: boolean; snack: string | null } | { done: false; error: string };

const failed = (error: string): WalletFormResult => ({ done: false, error });

export interface OfflineGate {
  allowed: boolean;
  reason: string | null;
}

export interface WalletFormPorts {
  api: Pick<
    ApiClient,
    'createWalletAccount' | 'updateWalletAccount' | 'createWalletTransaction' | 'transferWallet'
  >;
  store: OperationQueue & {
    readCache(key: string): Promise<unknown>;
    saveCache(key: string, value: unknown): Promise<void>;
  };
  /** The offline decision of the signed-in shop, asked only when a save could not reach the server. */
  offlineDecision: () => Promise<OfflineGate>;
  uuidV4: () => string;
  nowMs: () => number;
}

export function offlineRefusalText(reason: string | null): string {
  if (reason === 'never_synced') return OFFLINE_TEXTS.neverSynced;
  if (reason === 'role_revoked') return OFFLINE_TEXTS.roleRevoked;
  return OFFLINE_TEXTS.windowExpired;
}

/** The server's own text, or the general one when its answer carried none. */
function apiText(error: unknown, forbidden: string): string {
  if (!(error instanceof ApiException)) return REFUSAL_TEXTS.notApi;
  if (error.statusCode === 403) return forbidden;
  return error.message !== null && error.message.trim() !== '' ? error.message : REFUSAL_TEXTS.notApi;
}

/** An amount or fee as the forms send and queue it: pounds and their piasters, always the same amount. */
export interface TypedMoney {
  pounds: number;
  cents: number;
}

const NO_MONEY: TypedMoney = { pounds: 0, cents: 0 };

/**
 * Pounds as typed: "." is the decimal point, a sign and an exponent are read, a comma is not; a text
 * that does not read counts as 0. Null for a text that reads but is no exact count of piasters
 * ("9e15", "1e400"): counted as 0 it would pass the balance check and still reach the wire as typed.
 * The pounds are those of the rounded piasters, so what is checked is what is sent.
 */
export function readMoney(text: string): TypedMoney | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return NO_MONEY;
  const cents = typedPiasters(Number(t));
  return cents === null ? null : { pounds: piastersToPounds(cents), cents };
}

/**
 * A form's idempotency key across its tries: the same while what it saves is unchanged, so saving
 * again after a failure the server may have applied is the same operation; a fresh one once any of it
 * changes, so that a corrected operation is never answered as the first one.
 */
export class FormKey {
  private last: { content: string; uuid: string } | null = null;

  constructor(private readonly newUuid: () => string) {}

  /** The UUID for this content. */
  for(content: JsonMap): string {
    const text = JSON.stringify(content);
    if (this.last === null || this.last.content !== text) this.last = { content: text, uuid: this.newUuid() };
    return this.last.uuid;
  }
}

/** No answer can come: the account exists on this device only, so the operation goes to the queue. */
class NoServerCall extends Error {
  constructor() {
    super('The account is not on the server yet');
  }
}

// ---- Accounts ----

export interface AddAccountFields {
  name: string;
  number: string;
  provider: string;
  opening: string;
}

/**
 * Server first, sending the account's local id as its idempotency key; an answer of the server is
 * shown, anything else queues "create_wallet_account" under that id when offline work is allowed.
 * The id comes from the form's `formKey`, so that saving the same account again after a failure is
 * the same creation; a fresh one when absent.
 */
export async function submitAddAccount(
  ports: WalletFormPorts,
  fields: AddAccountFields,
  formKey?: FormKey,
): Promise<WalletFormResult> {
  const name = fields.name.trim();
  const number = fields.number.trim();
  if (name === '') return failed(WALLET_FORM_TEXTS.addNameMissing);
  if (number === '') return failed(WALLET_FORM_TEXTS.addNumberMissing);
  const opening = readMoney(fields.opening);
  if (opening === null) return failed(WALLET_FORM_TEXTS.badOpening);
  const { pounds, cents } = opening;
  const provider = knownProvider(fields.provider);
  const localId = 'LOCAL-WALLET-' + (formKey?.for({ name, number, provider, cents }) ?? ports.uuidV4());
  let gate: OfflineGate | null = null;
  const outcome = await serverFirstSave({
    // The client takes the provider before the opening balance.
    call: () =>
      ports.api.createWalletAccount(name, number, provider, pounds, cents, { idempotencyKey: localId }),
    store: ports.store,
    payload: {
      client_temp_id: localId,
      name,
      account_name: name,
      account_number: number,
      provider,
      type: provider,
      opening_balance_egp: pounds,
      initial_balance_egp: pounds,
      amount_cents: cents,
      initial_balance_cents: cents,
    },
    type: 'create_wallet_account',
    key: localId,
    isRefusal: (e) => e instanceof ApiException,
    refusalMessage: (e) => apiText(e, WALLET_FORM_TEXTS.addForbidden),
    mayQueue: async () => (gate = await ports.offlineDecision()).allowed,
  });
  // The queued account shows through the outbox overlay; the cached summary stays the server's.
  return settled(outcome, gate, WALLET_FORM_TEXTS.addLocalFailed, null, WALLET_FORM_TEXTS.addQueued);
}

function settled(
  outcome: ServerFirstOutcome<unknown>,
  gate: OfflineGate | null,
  localFailedPrefix: string,
  savedSnack: string | null,
  queuedSnack: string,
): WalletFormResult {
  switch (outcome.kind) {
    case 'saved':
      return { done: true, queued: false, snack: savedSnack };
    case 'refused':
      return failed(outcome.message);
    case 'notQueued':
      return failed(offlineRefusalText(gate?.reason ?? null));
    case 'queued':
      return { done: true, queued: true, snack: queuedSnack };
    case 'notSaved':
      return failed(localFailedPrefix + failureText(outcome.queueError));
  }
}

export interface EditAccountFields {
  name: string;
  provider: string;
  isActive: boolean;
}

/** On the server only; a saved edit is copied into the cached account (name, provider, active flag). */
export async function submitEditAccount(
  ports: Pick<WalletFormPorts, 'api' | 'store'>,
  account: JsonMap,
  fields: EditAccountFields,
): Promise<WalletFormResult> {
  const name = fields.name.trim();
  if (name === '') return failed(WALLET_FORM_TEXTS.editNameMissing);
  const id = idText(account.id);
  if (id.startsWith('LOCAL-')) return failed(WALLET_FORM_TEXTS.editLocal);
  const provider = knownProvider(fields.provider);
  const serverId = serverIdOf(account.id);
  if (serverId !== null) {
    try {
      await ports.api.updateWalletAccount(serverId, name, fields.isActive, provider);
    } catch (error) {
      if (error instanceof ApiException) return failed(apiText(error, WALLET_FORM_TEXTS.editForbidden));
      return failed(WALLET_FORM_TEXTS.editOffline);
    }
  }
  try {
    const cached = await ports.store.readCache(WALLETS_SUMMARY_KEY);
    if (isMap(cached)) {
      const accounts = mapsOf(cached.accounts);
      const index = accounts.findIndex((a) => idText(a.id) === id);
      if (index >= 0) {
        accounts[index] = {
          ...accounts[index],
          name,
          account_name: name,
          provider,
          is_active: fields.isActive,
        };
      }
      await ports.store.saveCache(WALLETS_SUMMARY_KEY, { ...cached, accounts });
    }
  } catch {
    // The server has the change; the next load brings it.
  }
  return { done: true, queued: false, snack: null };
}

// ---- Transfers and sends ----

export interface SendFields {
  fromId: unknown;
  phone: string;
  recipientName: string;
  amount: string;
  customerFee: string;
  networkFee: string;
  reference: string;
  notes: string;
  linkCashDrawer: boolean;
}

export interface TransferFields {
  fromId: unknown;
  toId: unknown;
  amount: string;
  fee: string;
  notes: string;
}

const balanceOfId = (accounts: readonly JsonMap[], id: unknown): number => {
  const account = accounts.find((a) => sameAccount(a.id, id));
  return account === undefined ? 0 : accountBalance(account);
};

const isLocalId = (id: unknown) => idText(id).startsWith('LOCAL-');
const serverIdUnlessLocal = (id: unknown) => (isLocalId(id) ? null : serverIdOf(id));
const dependenciesOf = (...ids: unknown[]) => ids.filter(isLocalId).map(idText);

/**
 * An external send: checks, then the server under a "WSD-" key from the form's `formKey` (the same
 * while the send is unchanged, so that saving again after a failure the server may have applied is
 * the same request; a fresh one when absent); when the server cannot be asked or gives no answer, the
 * same send under the same key is queued (offline work allowed). Money is compared in piasters.
 */
export async function submitSend(
  ports: WalletFormPorts,
  accounts: readonly JsonMap[],
  fields: SendFields,
  formKey?: FormKey,
): Promise<WalletFormResult> {
  const phone = fields.phone.trim();
  if (phone === '') return failed(ShopKind.tel(WALLET_FORM_TEXTS.sendPhoneMissing));
  const typedAmount = readMoney(fields.amount);
  if (typedAmount === null || !(typedAmount.cents > 0)) return failed(WALLET_FORM_TEXTS.amountMissing);
  const { pounds: amount, cents: amountCents } = typedAmount;
  if (fields.fromId === null || fields.fromId === undefined)
    return failed(WALLET_FORM_TEXTS.sendSourceMissing);
  const customerFeeMoney = readMoney(fields.customerFee);
  if (customerFeeMoney === null) return failed(WALLET_FORM_TEXTS.badCustomerFee);
  const networkFeeMoney = readMoney(fields.networkFee);
  if (networkFeeMoney === null) return failed(WALLET_FORM_TEXTS.badNetworkFee);
  const { pounds: customerFee, cents: customerFeeCents } = customerFeeMoney;
  const { pounds: networkFee, cents: networkFeeCents } = networkFeeMoney;
  const balance = balanceOfId(accounts, fields.fromId);
  if (amountCents + networkFeeCents > balance) {
    return failed(
      WALLET_FORM_TEXTS.sendShortPrefix +
        twoDecimals(amountCents + networkFeeCents) +
        WALLET_FORM_TEXTS.sendShortMiddle +
        twoDecimals(balance) +
        WALLET_FORM_TEXTS.sendShortEnd,
    );
  }
  const name = fields.recipientName.trim();
  const reference = fields.reference.trim();
  const notes = fields.notes.trim();
  const fromId = fields.fromId;
  const send = {
    from: idText(fromId),
    phone,
    name,
    reference,
    notes,
    amountCents,
    customerFeeCents,
    networkFeeCents,
    link: fields.linkCashDrawer,
  };
  const key = 'WSD-' + (formKey?.for({ send }) ?? ports.uuidV4());
  const serverId = serverIdUnlessLocal(fromId);
  let gate: OfflineGate | null = null;
  const outcome = await serverFirstSave({
    call: () =>
      serverId === null
        ? Promise.reject(new NoServerCall())
        : ports.api.createWalletTransaction(serverId, 'send', amount, key, fields.linkCashDrawer, {
            customerFee,
            networkFee,
            customerPhone: phone,
            customerName: name === '' ? null : name,
            referenceNumber: reference === '' ? null : reference,
            notes: notes === '' ? null : notes,
          }),
    store: ports.store,
    payload: {
      wallet_account_id: fromId,
      type: 'send',
      amount_egp: amount,
      amount_cents: amountCents,
      customer_fee_egp: customerFee,
      customer_fee_cents: customerFeeCents,
      network_fee_egp: networkFee,
      network_fee_cents: networkFeeCents,
      customer_phone: phone,
      customer_name: name,
      reference_number: reference,
      link_cash_drawer: fields.linkCashDrawer,
      notes,
      client_op_id: 'OP-WSD-' + String(Math.trunc(ports.nowMs())),
    },
    type: 'create_wallet_transaction',
    key,
    dependsOn: dependenciesOf(fromId),
    isRefusal: (e) => e instanceof ApiException,
    refusalMessage: (e) => apiText(e, WALLET_FORM_TEXTS.sendForbidden),
    mayQueue: async () => (gate = await ports.offlineDecision()).allowed,
  });
  const movement = {
    id: key,
    amount: amountCents,
    type: 'send',
    customer_phone: phone,
    customer_name: name,
    notes: 'تحويل لشخص: ' + phone + (notes === '' ? '' : ' (' + notes + ')'),
    created_at: localIsoTime(ports.nowMs()),
    is_local: true,
  };
  return afterMove(
    ports,
    outcome,
    gate,
    movement,
    WALLET_FORM_TEXTS.sendSaved(twoDecimals(amountCents), phone),
    WALLET_FORM_TEXTS.sendQueued,
  );
}

/** An internal transfer between two of the shop's accounts, as the send: server first under the form's key, else queued. */
export async function submitTransfer(
  ports: WalletFormPorts,
  accounts: readonly JsonMap[],
  fields: TransferFields,
  formKey?: FormKey,
): Promise<WalletFormResult> {
  if (accounts.length < 2) return failed(WALLET_FORM_TEXTS.transferTwoAccounts);
  const typedAmount = readMoney(fields.amount);
  if (typedAmount === null || !(typedAmount.cents > 0)) return failed(WALLET_FORM_TEXTS.amountMissing);
  const { pounds: amount, cents: amountCents } = typedAmount;
  const { fromId, toId } = fields;
  const given = (id: unknown) => id !== null && id !== undefined;
  if (!given(fromId) || !given(toId) || sameAccount(fromId, toId)) {
    return failed(WALLET_FORM_TEXTS.transferSameAccount);
  }
  const balance = balanceOfId(accounts, fromId);
  if (amountCents > balance) {
    return failed(WALLET_FORM_TEXTS.transferShortPrefix + twoDecimals(balance) + ' ج.م');
  }
  const typedFee = readMoney(fields.fee);
  if (typedFee === null) return failed(WALLET_FORM_TEXTS.badTransferFee);
  const fee = typedFee.pounds;
  const notes = fields.notes.trim();
  const transfer = { from: idText(fromId), to: idText(toId), amountCents, feeCents: typedFee.cents, notes };
  const key = 'WTX-' + (formKey?.for({ transfer }) ?? ports.uuidV4());
  const from = serverIdUnlessLocal(fromId);
  const to = serverIdUnlessLocal(toId);
  let gate: OfflineGate | null = null;
  const outcome = await serverFirstSave({
    call: () =>
      from === null || to === null
        ? Promise.reject(new NoServerCall())
        : ports.api.transferWallet(from, to, amount, amountCents, key, notes === '' ? null : notes),
    store: ports.store,
    payload: {
      from_account_id: fromId,
      to_account_id: toId,
      amount_egp: amount,
      amount_cents: amountCents,
      fee_egp: fee,
      notes,
      client_op_id: 'OP-WTX-' + String(Math.trunc(ports.nowMs())),
    },
    type: 'wallet_transfer',
    key,
    dependsOn: dependenciesOf(fromId, toId),
    isRefusal: (e) => e instanceof ApiException,
    refusalMessage: (e) => apiText(e, WALLET_FORM_TEXTS.transferForbidden),
    mayQueue: async () => (gate = await ports.offlineDecision()).allowed,
  });
  const movement = {
    id: key,
    amount: amountCents,
    type: 'send',
    notes: 'تحويل داخلي: ' + (notes === '' ? 'بين الحسابات' : notes),
    created_at: localIsoTime(ports.nowMs()),
    is_local: true,
  };
  return afterMove(
    ports,
    outcome,
    gate,
    movement,
    WALLET_FORM_TEXTS.transferSaved(twoDecimals(amountCents)),
    WALLET_FORM_TEXTS.transferQueued,
  );
}

/**
 * A queued move is saved: it shows in the balances through the outbox overlay, and at the head of the
 * cached movements. A failure to write that list does not undo or repeat the move; it only warns.
 */
async function afterMove(
  ports: WalletFormPorts,
  outcome: ServerFirstOutcome<unknown>,
  gate: OfflineGate | null,
  movement: JsonMap,
  savedSnack: string,
  queuedSnack: string,
): Promise<WalletFormResult> {
  const result = settled(outcome, gate, WALLET_FORM_TEXTS.moveLocalFailed, savedSnack, queuedSnack);
  if (outcome.kind !== 'queued') return result;
  try {
    const cached = await ports.store.readCache(WALLETS_TRANSACTIONS_KEY);
    const list = Array.isArray(cached) ? [...(cached as unknown[])] : [];
    await ports.store.saveCache(WALLETS_TRANSACTIONS_KEY, [movement, ...list]);
    return result;
  } catch {
    return { done: true, queued: true, snack: queuedSnack + WALLET_FORM_TEXTS.lagWarning };
  }
}
