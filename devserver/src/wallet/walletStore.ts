/*
 * Reads and writes the rows behind a user's wallet and masks card and phone numbers for display.
 * Account rows are created on first access, while ledger rows start as pending and are settled or
 * deleted by the review.
 */
import type { ServerContext } from '../context';
import { nextId } from '../db';
import { ensureWalletSchema, WALLET_RULES } from './walletSchema';

export interface WalletAccountRow {
  user_id: string;
  balance_cents: number;
  pay_password_hash: string | null;
  pay_failures: number;
}

/**
 * The insert does nothing when the row exists, so the select finds a row on first use too: balance
 * 0, no pay password and no failures.
 */
export function walletAccount(ctx: ServerContext, userId: string): WalletAccountRow {
  ensureWalletSchema(ctx.db);
  ctx.db.prepare('INSERT OR IGNORE INTO wallet_accounts (user_id) VALUES (?)').run(userId);
  return ctx.db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as WalletAccountRow;
}

/**
 * With the limit at 5, a count of 4 is still open and the fifth failure locks.
 */
export const payPasswordLocked = (a: WalletAccountRow) => a.pay_failures >= WALLET_RULES.maxPayFailures;

/** The amount held by withdrawals still under review. */
export function frozenCents(ctx: ServerContext, userId: string): number {
  // SUM over no rows is NULL, hence the COALESCE to 0. The tables must already exist here, since
  // this function does not create them.
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_withdrawals WHERE user_id = ? AND status = 'pending'",
    )
    .get(userId) as { n: number };
  return row.n;
}

/**
 * `rowid` breaks the tie between two submissions in the same millisecond, so the later insert
 * wins; undefined when the user has submitted none.
 */
export function latestKyc(ctx: ServerContext, userId: string) {
  ensureWalletSchema(ctx.db);
  return ctx.db
    .prepare('SELECT * FROM wallet_kyc WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(userId) as
    { id: string; real_name: string; status: string; review_note: string; created_at: number } | undefined;
}

/** A ledger row; pending until its movement is reviewed. */
export function addTransaction(
  ctx: ServerContext,
  userId: string,
  tx: { kind: string; direction: 'in' | 'out'; amount: number; title?: string; remark?: string },
): string {
  // Returned so that the request row can keep it as `tx_id`. `balance_after_cents` stays at its
  // default 0 until approval fills it in.
  const id = nextId(ctx.db);
  ctx.db
    .prepare(
      `INSERT INTO wallet_transactions (id, user_id, kind, direction, pending, amount_cents, title, remark, created_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(id, userId, tx.kind, tx.direction, tx.amount, tx.title ?? '', tx.remark ?? '', Date.now());
  return id;
}

export const maskCard = (cardNo: string): string => {
  // '6222 0000 0000 1234' becomes '**** **** **** 1234'; four digits or fewer come back whole.
  const digits = cardNo.replace(/\s+/g, '');
  return digits.length <= 4 ? digits : `**** **** **** ${digits.slice(-4)}`;
};

/**
 * '13800001234' becomes '138****1234'. Up to seven characters, all but the last two are starred,
 * so '12345' becomes '***45'.
 */
export const maskPhone = (phone: string): string =>
  phone.length <= 7 ? phone.replace(/.(?=.{2})/g, '*') : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
