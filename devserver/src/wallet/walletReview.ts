/*
 * Applies an administrator's decision to a pending wallet request and carries its effect into the
 * balance and the ledger. A request goes from pending to approved or rejected, and an approved
 * withdrawal can go on to paid. `reviewMovement` checks the state and owns the transaction;
 * `settle` runs inside it and does the money part.
 */
import type { ServerContext } from '../context';
import { fail } from '../http';
import { walletAccount } from './walletStore';

export type ReviewKind = 'recharge' | 'withdrawal' | 'kyc' | 'bank_account';
export type ReviewAction = 'approve' | 'reject' | 'pay';

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the statement text; it must
 * come from this fixed map and never from input.
 */
const TABLES: Record<ReviewKind, string> = {
  recharge: 'wallet_recharges',
  withdrawal: 'wallet_withdrawals',
  kyc: 'wallet_kyc',
  bank_account: 'bank_accounts',
};

/**
 * An administrator's decision on one request. Money moves only here: an approved recharge credits
 * the balance, an approved withdrawal debits it (refused when the balance no longer covers it).
 */
export function reviewMovement(
  ctx: ServerContext,
  kind: ReviewKind,
  id: string,
  action: ReviewAction,
  note = '',
): string {
  const table = TABLES[kind];
  const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as
    { user_id: string; status: string; amount_cents?: number; tx_id?: string } | undefined;
  if (!row) fail(404, 'not_found', 'No such request');
  // Handled before the pending check, which would refuse an approved row. The balance was debited
  // at approval, so paying changes the status alone.
  if (action === 'pay') {
    if (kind !== 'withdrawal' || row.status !== 'approved')
      fail(409, 'not_approved', 'Only an approved withdrawal is paid');
    ctx.db.prepare(`UPDATE ${table} SET status = 'paid' WHERE id = ?`).run(id);
    return 'paid';
  }
  if (row.status !== 'pending') fail(409, 'already_reviewed', 'The request was reviewed already');
  const status = action === 'approve' ? 'approved' : 'rejected';
  // The balance, the ledger row and the request status change together; when `settle` fails, the
  // request stays pending.
  ctx.db.transaction(() => {
    // The identity and bank account tables have neither column, so those decisions skip the money
    // step.
    if (row.tx_id && row.amount_cents !== undefined)
      settle(ctx, row.user_id, row.tx_id, kind, status, row.amount_cents);
    ctx.db.prepare(`UPDATE ${table} SET status = ?, review_note = ? WHERE id = ?`).run(status, note, id);
  })();
  return status;
}

function settle(
  ctx: ServerContext,
  userId: string,
  txId: string,
  kind: ReviewKind,
  status: string,
  amount: number,
) {
  if (status === 'rejected') {
    // A refused movement never happened: its pending ledger row goes, the request keeps the reason.
    ctx.db.prepare('DELETE FROM wallet_transactions WHERE id = ?').run(txId);
    return;
  }
  const balance = walletAccount(ctx, userId).balance_cents;
  // With a balance of 5000, a withdrawal of 2000 leaves 3000. With a balance of 1500 it would give
  // -500, which is refused before anything is written.
  const after = kind === 'recharge' ? balance + amount : balance - amount;
  if (after < 0) fail(409, 'insufficient_balance', 'The balance no longer covers this withdrawal');
  ctx.db.prepare('UPDATE wallet_accounts SET balance_cents = ? WHERE user_id = ?').run(after, userId);
  ctx.db
    .prepare('UPDATE wallet_transactions SET pending = 0, balance_after_cents = ? WHERE id = ?')
    .run(after, txId);
}
