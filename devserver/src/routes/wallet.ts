/*
 * Registers the signed-in user's wallet routes: summary, top-ups, withdrawals, transaction
 * history, identity check and pay password. Handlers take the user id from requireAuth, never from
 * the request, and bind it in their queries. A top-up or withdrawal writes a transaction first and
 * then its own row pointing at it, and answers as pending. Withdrawals and pay password changes
 * share checkPayPassword, which combines the stored failure count with checks still running in
 * memory.
 */
import { hashPassword, requireAuth, verifyPassword } from '../auth';
import { checkLoginPassword } from '../account/loginPassword';
import { Holds, whileHeld } from '../rateLimit';
import type { DevModule, ServerContext } from '../context';
import { nextId } from '../db';
import { bodyObject, fail, intQuery, ok, str } from '../http';
import { markFilePrivate } from './files';
import { centsField, isSixDigits, ownFileKey } from '../wallet/walletInput';
import { ensureWalletSchema, WALLET_RULES } from '../wallet/walletSchema';
import {
  addTransaction,
  frozenCents,
  latestKyc,
  maskCard,
  payPasswordLocked,
  walletAccount,
} from '../wallet/walletStore';

/**
 * Frozen money is subtracted from the balance and floored at zero: a balance of 10000 with 12000
 * frozen shows 0 available, not -2000.
 */
function summary(ctx: ServerContext, userId: string) {
  const account = walletAccount(ctx, userId);
  // Each query passed in must have exactly one placeholder, for the user id, and name its result
  // n. An aggregate without GROUP BY returns one row even when nothing matches, so reading n is
  // fine; COALESCE turns the NULL of an empty SUM into 0.
  const sum = (sql: string) => (ctx.db.prepare(sql).get(userId) as { n: number }).n;
  const frozen = frozenCents(ctx, userId);
  return {
    balance_cents: account.balance_cents,
    available_cents: Math.max(0, account.balance_cents - frozen),
    frozen_cents: frozen,
    total_recharge_cents: sum(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_recharges WHERE user_id = ? AND status = 'approved'",
    ),
    total_withdraw_cents: sum(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_withdrawals WHERE user_id = ? AND status IN ('approved', 'paid')",
    ),
    pending_recharges: sum(
      "SELECT COUNT(*) AS n FROM wallet_recharges WHERE user_id = ? AND status = 'pending'",
    ),
    pending_withdrawals: sum(
      "SELECT COUNT(*) AS n FROM wallet_withdrawals WHERE user_id = ? AND status = 'pending'",
    ),
    kyc_status: latestKyc(ctx, userId)?.status ?? 'none',
    has_pay_password: account.pay_password_hash !== null,
    pay_password_locked: payPasswordLocked(account),
    cards: sum('SELECT COUNT(*) AS n FROM bank_accounts WHERE user_id = ?'),
    min_recharge_cents: WALLET_RULES.minRechargeCents,
    max_recharge_cents: WALLET_RULES.maxRechargeCents,
    min_withdraw_cents: WALLET_RULES.minWithdrawCents,
    withdraw_fee_cents: WALLET_RULES.withdrawFeeCents,
    pay_info: WALLET_RULES.payInfo,
  };
}

/**
 * Keyed by server context, so several servers in one process keep separate counts, and an entry
 * does not keep its context alive.
 */
const payChecks = new WeakMap<ServerContext, Holds>();

/**
 * Checks a pay password; wrong entries count toward the lock, a right one clears the count. Checks
 * still running count as wrong until they finish, so parallel guesses cannot pass the lock.
 */
async function checkPayPassword(ctx: ServerContext, userId: string, given: unknown): Promise<void> {
  const account = walletAccount(ctx, userId);
  if (account.pay_password_hash === null) fail(400, 'pay_password_missing', '请先设置交易密码');
  let checks = payChecks.get(ctx);
  if (!checks) payChecks.set(ctx, (checks = new Holds()));
  // Counted before this call takes its own hold, so it covers only the other checks. With 2 stored
  // failures and 2 checks running, the lock is judged as if there were 4 failures.
  const running = checks.count(userId);
  if (payPasswordLocked({ ...account, pay_failures: account.pay_failures + running }))
    fail(403, 'pay_password_locked', '交易密码已锁定，请用登录密码重置');
  // Kept in a const because TypeScript does not carry the null check on the property into the
  // callback below.
  const stored = account.pay_password_hash;
  // The hold is taken in the same synchronous stretch as the count above; an await between them
  // would let parallel guesses all see the same low count. Anything but six digits skips the hash
  // check yet still counts as a wrong entry.
  const right = await whileHeld(
    checks.hold(userId),
    async () => isSixDigits(given) && (await verifyPassword(given, stored)),
  );
  if (!right) {
    // Incremented in SQL, not from the account read earlier, since other checks may have changed
    // the count during the await.
    ctx.db
      .prepare('UPDATE wallet_accounts SET pay_failures = pay_failures + 1 WHERE user_id = ?')
      .run(userId);
    // 403, not 401: a 401 would make the client refresh its token and send the wrong code again.
    fail(403, 'pay_password_wrong', '交易密码错误');
  }
  ctx.db.prepare('UPDATE wallet_accounts SET pay_failures = 0 WHERE user_id = ?').run(userId);
}

/**
 * Stores the new hash and clears the failures in one statement. An UPDATE changes nothing if the
 * user has no wallet_accounts row; both callers call walletAccount before this.
 */
const setPayPassword = async (ctx: ServerContext, userId: string, password: string) =>
  ctx.db
    .prepare('UPDATE wallet_accounts SET pay_password_hash = ?, pay_failures = 0 WHERE user_id = ?')
    .run(await hashPassword(password), userId);

export const walletModule: DevModule = (ctx) => {
  ensureWalletSchema(ctx.db);
  const r = ctx.router;
  const db = ctx.db;

  r.get('/api/wallet/summary', (req) => ok(summary(ctx, requireAuth(ctx, req).userId)));

  r.get('/api/wallet/recharges', (req) => {
    const me = requireAuth(ctx, req);
    // The rowid breaks ties between rows created in the same millisecond, so the order stays
    // newest first.
    const items = db
      .prepare(
        `SELECT id, amount_cents, note, status, review_note, created_at FROM wallet_recharges
         WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      )
      .all(me.userId);
    return ok({ items });
  });

  r.post('/api/wallet/recharges', (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    const amount = centsField(body, 'amount_cents');
    // Both limits are themselves allowed amounts.
    if (amount < WALLET_RULES.minRechargeCents || amount > WALLET_RULES.maxRechargeCents)
      fail(400, 'amount_out_of_range', '充值金额超出范围');
    const proof = ownFileKey(ctx, me.userId, body.proof_url, '请先上传付款凭证');
    const note = str(body, 'note', { max: 120 });
    const id = nextId(db);
    // Written first because the recharge row stores the transaction's id. The insert below leaves
    // status to the column's default.
    const txId = addTransaction(ctx, me.userId, { kind: 'recharge', direction: 'in', amount, remark: note });
    db.prepare(
      `INSERT INTO wallet_recharges (id, user_id, amount_cents, proof_key, note, tx_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, me.userId, amount, proof, note, txId, Date.now());
    return ok({ id, status: 'pending' });
  });

  r.get('/api/wallet/withdrawals', (req) => {
    const me = requireAuth(ctx, req);
    const items = db
      .prepare(
        `SELECT id, amount_cents, fee_cents, net_cents, bank_name, card_mask, status, review_note, created_at
         FROM wallet_withdrawals WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      )
      .all(me.userId);
    return ok({ items });
  });

  r.post('/api/wallet/withdrawals', async (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    const amount = centsField(body, 'amount_cents');
    if (latestKyc(ctx, me.userId)?.status !== 'approved')
      fail(400, 'kyc_required', '请先完成实名认证并通过审核');
    // Ownership and approval are part of the lookup, so another user's card gives the same error
    // as an unknown id.
    const card = db
      .prepare("SELECT * FROM bank_accounts WHERE id = ? AND user_id = ? AND status = 'approved'")
      .get(str(body, 'bank_account_id', { max: 64 }), me.userId) as
      { id: string; bank_name: string; card_no: string } | undefined;
    if (!card) fail(400, 'bank_account_invalid', '请选择已审核通过的银行卡');
    const fee = WALLET_RULES.withdrawFeeCents;
    if (amount < WALLET_RULES.minWithdrawCents) fail(400, 'amount_out_of_range', '提现金额低于最低限额');
    // The fee comes out of the requested amount: 10000 with a fee of 200 would pay out 9800. An
    // amount equal to the fee would pay out nothing, so it is refused too.
    if (amount <= fee) fail(400, 'amount_out_of_range', '提现金额需大于手续费');
    // Runs after the checks on amount, identity and card, so a request refused by those does not
    // add to the failure count.
    await checkPayPassword(ctx, me.userId, body.pay_password);
    // Checked after the await, so two withdrawals racing each other cannot both take the same money.
    const account = walletAccount(ctx, me.userId);
    // Nothing from here to the insert awaits, so no other request can run in between; keep it that
    // way. With a balance of 10000 and 7000 frozen, 3000 passes and 3001 is refused.
    if (amount > account.balance_cents - frozenCents(ctx, me.userId))
      fail(400, 'insufficient_balance', '可用余额不足');
    const id = nextId(db);
    const txId = addTransaction(ctx, me.userId, { kind: 'withdraw', direction: 'out', amount });
    // The fee, net amount, bank name and masked number are copied into the row, so the withdrawal
    // list reads them without looking up the card.
    db.prepare(
      `INSERT INTO wallet_withdrawals
         (id, user_id, amount_cents, fee_cents, net_cents, bank_account_id, bank_name, card_mask, tx_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me.userId,
      amount,
      fee,
      amount - fee,
      card.id,
      card.bank_name,
      maskCard(card.card_no),
      txId,
      Date.now(),
    );
    return ok({ id, status: 'pending' });
  });

  r.get('/api/wallet/transactions', (req) => {
    const me = requireAuth(ctx, req);
    const page = intQuery(req.query.get('page'), 1, 1, 1_000_000);
    const size = intQuery(req.query.get('page_size'), 20, 1, 100);
    const kind = req.query.get('kind') ?? '';
    // Only these two fixed strings enter the SQL; kind itself is bound as a parameter. The count
    // and the page share the same filter, so total matches the filtered list.
    const where = kind ? 'user_id = ? AND kind = ?' : 'user_id = ?';
    const args = kind ? [me.userId, kind] : [me.userId];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    // Page 3 with size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT id, title, kind, direction, pending, amount_cents, balance_after_cents, remark, created_at
         FROM wallet_transactions WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size) as Record<string, unknown>[];
    return ok({ items: rows.map((row) => ({ ...row, pending: row.pending === 1 })), total });
  });

  r.get('/api/wallet/kyc', (req) => {
    const row = latestKyc(ctx, requireAuth(ctx, req).userId);
    // A user with no identity check gets an empty object. The photo keys are left out of the
    // answer.
    return ok(
      row
        ? {
            status: row.status,
            real_name: row.real_name,
            created_at: row.created_at,
            review_note: row.review_note,
          }
        : {},
    );
  });

  r.post('/api/wallet/kyc', (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    // Any other latest status lets the user submit again, which adds a new row and keeps the old
    // one.
    const current = latestKyc(ctx, me.userId)?.status;
    if (current === 'pending' || current === 'approved')
      fail(409, 'kyc_exists', '实名认证已提交，请勿重复提交');
    const name = str(body, 'real_name', { max: 60 }).trim();
    if (name.length < 2 || name.length > 30) fail(400, 'invalid_name', '请填写真实姓名（2-30 个字）');
    // Both photos are resolved before either is marked private, so a refused back photo leaves the
    // front one as it was.
    const front = ownFileKey(ctx, me.userId, body.id_front_url, '请上传身份证正面照（人像面）');
    const back = ownFileKey(ctx, me.userId, body.id_back_url, '请上传身份证背面照（国徽面）');
    // Identity photos are the owner's alone from here on; their keys were public only while uploading.
    markFilePrivate(ctx, front);
    markFilePrivate(ctx, back);
    db.prepare(
      'INSERT INTO wallet_kyc (id, user_id, real_name, front_key, back_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(nextId(db), me.userId, name, front, back, Date.now());
    return ok({ status: 'pending' });
  });

  r.post('/api/wallet/pay-password', async (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    if (!isSixDigits(body.new_password)) fail(400, 'invalid_pay_password', '交易密码必须是 6 位数字');
    // The first pay password needs no old one. Later changes go through the same check as
    // withdrawals, so wrong old passwords count toward the lock.
    if (walletAccount(ctx, me.userId).pay_password_hash !== null)
      await checkPayPassword(ctx, me.userId, body.old_password);
    await setPayPassword(ctx, me.userId, body.new_password);
    return ok();
  });

  // Proves identity with the login password instead of the old pay password, so it also works
  // while the pay password is locked.
  r.post('/api/wallet/pay-password/reset', async (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    if (!isSixDigits(body.new_password)) fail(400, 'invalid_pay_password', '交易密码必须是 6 位数字');
    const login = typeof body.login_password === 'string' ? body.login_password.slice(0, 256) : '';
    if (!(await checkLoginPassword(ctx, me.userId, login))) fail(403, 'login_password_wrong', '登录密码错误');
    walletAccount(ctx, me.userId);
    await setPayPassword(ctx, me.userId, body.new_password);
    return ok();
  });
};
