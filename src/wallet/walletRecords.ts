/** What the wallet reads from the server. Replies are checked field by field as they are read. */

export interface WalletSummary {
  /**
   * Amounts are in cents. The fields are optional, so code that takes a summary supplies its own
   * defaults, as feeOf does for the fee.
   */
  balance_cents?: number;
  available_cents?: number;
  frozen_cents?: number;
  total_recharge_cents?: number;
  total_withdraw_cents?: number;
  pending_recharges?: number;
  pending_withdrawals?: number;
  kyc_status?: string;
  has_pay_password?: boolean;
  pay_password_locked?: boolean;
  cards?: number;
  /**
   * The three limits stay undefined when the server sends no usable number; checkWithdrawal then
   * skips the minimum instead of comparing with 0.
   */
  min_recharge_cents?: number;
  max_recharge_cents?: number;
  min_withdraw_cents?: number;
  withdraw_fee_cents?: number;
  pay_info?: string;
}

export interface RechargeRequest {
  id: string;
  amount_cents: number;
  /**
   * Passed through unchecked; formatWalletTime accepts an unknown value and deals with its shape.
   */
  created_at?: unknown;
  status: string;
  review_note: string;
}

export interface WithdrawalRequest {
  id: string;
  amount_cents: number;
  /**
   * Fee and net are taken as the server sent them; net is not recomputed here as amount less fee.
   */
  fee_cents: number;
  net_cents: number;
  bank_name: string;
  card_mask: string;
  created_at?: unknown;
  status: string;
  review_note: string;
}

export interface WalletTransaction {
  id: string;
  /**
   * Empty when the server sends none; transactionLabel then falls back to the kind.
   */
  title: string;
  kind: string;
  direction: string;
  pending: boolean;
  amount_cents: number;
  balance_after_cents: number;
  created_at?: unknown;
  remark: string;
}

export interface KycRecord {
  /**
   * With "none" from readKyc the other fields are absent, so they are optional.
   */
  status: string;
  real_name?: string;
  created_at?: unknown;
  review_note?: string;
}

export interface BankAccount {
  id: string;
  alias: string;
  holder_name: string;
  bank_name: string;
  card_mask: string;
  phone_mask: string;
  status: string;
  review_note: string;
}

/** An image uploaded for the wallet: the server-relative reference it is filed under, and what to show. */
export interface UploadedImage {
  url: string;
  preview: string;
}

type Rec = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record, so the field reads after it give undefined
 * instead of throwing.
 */
const asRec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Only a finite number counts: NaN, a missing field and the text "12" all give 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Same test as num, but keeps "not given" apart from a real 0.
 */
const optNum = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
/**
 * Numbers are accepted so that an id sent as 7 becomes "7" and compares equal to other text ids;
 * anything else that is not text gives "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * A reply without an array under the field gives an empty list. A malformed item is not dropped:
 * it is read as an empty record, so its row stays, with the reader's defaults.
 */
function listOf<T>(reply: unknown, field: string, read: (r: Rec) => T): T[] {
  const list = asRec(reply)[field];
  return Array.isArray(list) ? list.map((item) => read(asRec(item))) : [];
}

export function readSummary(reply: unknown): WalletSummary {
  const r = asRec(reply);
  // Flags must be exactly true, so 1 or "true" reads as false and a missing pay password flag
  // blocks a withdrawal. A missing fee reads as 0, which means no fee.
  return {
    balance_cents: num(r.balance_cents),
    available_cents: num(r.available_cents),
    frozen_cents: num(r.frozen_cents),
    total_recharge_cents: num(r.total_recharge_cents),
    total_withdraw_cents: num(r.total_withdraw_cents),
    pending_recharges: num(r.pending_recharges),
    pending_withdrawals: num(r.pending_withdrawals),
    kyc_status: typeof r.kyc_status === 'string' ? r.kyc_status : 'none',
    has_pay_password: r.has_pay_password === true,
    pay_password_locked: r.pay_password_locked === true,
    cards: num(r.cards),
    min_recharge_cents: optNum(r.min_recharge_cents),
    max_recharge_cents: optNum(r.max_recharge_cents),
    min_withdraw_cents: optNum(r.min_withdraw_cents),
    withdraw_fee_cents: num(r.withdraw_fee_cents),
    pay_info: text(r.pay_info),
  };
}

export const readRecharges = (reply: unknown): RechargeRequest[] =>
  listOf(reply, 'items', (r) => ({
    id: text(r.id),
    amount_cents: num(r.amount_cents),
    created_at: r.created_at,
    status: text(r.status),
    review_note: text(r.review_note),
  }));

export const readWithdrawals = (reply: unknown): WithdrawalRequest[] =>
  listOf(reply, 'items', (r) => ({
    id: text(r.id),
    amount_cents: num(r.amount_cents),
    fee_cents: num(r.fee_cents),
    net_cents: num(r.net_cents),
    bank_name: text(r.bank_name),
    card_mask: text(r.card_mask),
    created_at: r.created_at,
    status: text(r.status),
    review_note: text(r.review_note),
  }));

export function readTransactions(reply: unknown): { items: WalletTransaction[]; total: number } {
  const items = listOf(reply, 'items', (r) => ({
    id: text(r.id),
    title: text(r.title),
    kind: text(r.kind),
    direction: text(r.direction),
    pending: r.pending === true,
    amount_cents: num(r.amount_cents),
    balance_after_cents: num(r.balance_after_cents),
    created_at: r.created_at,
    remark: text(r.remark),
  }));
  // The server's own count, not the length of items, so it can exceed the rows in this reply; 0
  // when missing.
  return { items, total: num(asRec(reply).total) };
}

/** An empty reply, or one without a status, is "none" and nothing else. */
export function readKyc(reply: unknown): KycRecord {
  const r = asRec(reply);
  // Returns the status alone, so a name or note sent without a status is dropped.
  if (typeof r.status !== 'string' || r.status === '') return { status: 'none' };
  return {
    status: r.status,
    real_name: text(r.real_name),
    created_at: r.created_at,
    review_note: text(r.review_note),
  };
}

/**
 * Accounts come under "accounts", where the other lists use "items"; the wrong field name would
 * give an empty list, not an error.
 */
export const readBankAccounts = (reply: unknown): BankAccount[] =>
  listOf(reply, 'accounts', (r) => ({
    id: text(r.id),
    alias: text(r.alias),
    holder_name: text(r.holder_name),
    bank_name: text(r.bank_name),
    card_mask: text(r.card_mask),
    phone_mask: text(r.phone_mask),
    status: text(r.status),
    review_note: text(r.review_note),
  }));

/**
 * Reads the unmasked card number and phone, which BankAccount leaves out in favour of masks. A
 * missing one comes back as "".
 */
export function readBankAccountFull(reply: unknown): { card_no: string; phone: string } {
  const r = asRec(reply);
  return { card_no: text(r.card_no), phone: text(r.phone) };
}

/** The message of a failed call, or the screen's fallback when it has none. */
export function errorText(err: unknown, fallback: string): string {
  // An Error with an empty message also ends at the fallback, because the return tests for empty
  // text and not only for a missing message.
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || fallback;
}
