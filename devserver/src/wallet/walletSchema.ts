/*
 * Creates the wallet tables on first use of a database handle and holds the wallet's fixed limits.
 * Later calls with the same handle return at once, so store functions can call
 * `ensureWalletSchema` before their queries at little cost. Amounts in the tables and the rules
 * are whole cents: a minimum of 1000 is 10.00 in currency units.
 */
import type { Db } from '../db';
import { ensureSchema } from '../schema';

/**
 * Keyed by the handle itself, so a second database opened in the same process gets its own tables,
 * and a handle no longer in use can still be garbage-collected.
 */
const ready = new WeakSet<Db>();

/**
 * Wallet tables. The balance moves only when an administrator approves a movement, so every
 * request row carries its own review state and the ledger row it created.
 */
export function ensureWalletSchema(db: Db): void {
  if (ready.has(db)) return;
  // The wallet tables reference `users(id)`, which none of the statements below create, so the
  // base schema goes first.
  ensureSchema(db);
  // IF NOT EXISTS leaves an existing table exactly as it is: a column added here does not reach a
  // database that already has the table. Recharges and withdrawals must name their ledger row in
  // `tx_id`; `wallet_kyc` and `bank_accounts` have no such column, and `reviewMovement` relies on
  // that difference. The `status` default must stay 'pending', the value that the review and the
  // frozen sum look for.
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_accounts (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      balance_cents INTEGER NOT NULL DEFAULT 0,
      pay_password_hash TEXT,
      pay_failures INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS wallet_recharges (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL,
      proof_key TEXT NOT NULL,
      note TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      review_note TEXT NOT NULL DEFAULT '',
      tx_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_withdrawals (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL,
      fee_cents INTEGER NOT NULL,
      net_cents INTEGER NOT NULL,
      bank_account_id TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      card_mask TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      review_note TEXT NOT NULL DEFAULT '',
      tx_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_transactions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      direction TEXT NOT NULL,
      pending INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      balance_after_cents INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_kyc (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      real_name TEXT NOT NULL,
      front_key TEXT NOT NULL,
      back_key TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      review_note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS bank_accounts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      alias TEXT NOT NULL,
      holder_name TEXT NOT NULL,
      card_no TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      review_note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `);
  // Marked only after the statements succeed, so a failed attempt is tried again on the next call.
  ready.add(db);
}

/** Limits and instructions the summary advertises and the routes enforce. */
export const WALLET_RULES = {
  minRechargeCents: 1000,
  maxRechargeCents: 5_000_000,
  minWithdrawCents: 1000,
  withdrawFeeCents: 200,
  payInfo: '请转账至以下测试账户：\n户名：Miravel 测试\n账号：6222 0000 0000 0000',
  /** Wrong pay passwords in a row before the pay password locks. */
  maxPayFailures: 5,
};
