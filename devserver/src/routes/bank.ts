/*
 * Lets a signed-in user list, add, edit, rename and delete bank accounts, and read one account's
 * full numbers. Each route resolves the user through requireAuth, and those with an id then load
 * the row through ownAccount, which is why their later writes can filter on id alone. The row's
 * status decides what is allowed: a pending account can be neither edited nor deleted, and an
 * approved one refuses the full edit.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import { nextId } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureWalletSchema } from '../wallet/walletSchema';
import { maskCard, maskPhone } from '../wallet/walletStore';

/**
 * Holds the card and phone numbers unmasked, so a row must pass through listed before it goes into
 * a list reply.
 */
interface BankRow {
  id: string;
  user_id: string;
  alias: string;
  holder_name: string;
  card_no: string;
  bank_name: string;
  phone: string;
  status: string;
  review_note: string;
}

/** The list form: card and phone numbers leave the server masked. */
const listed = (row: BankRow) => ({
  id: row.id,
  alias: row.alias,
  holder_name: row.holder_name,
  bank_name: row.bank_name,
  card_mask: maskCard(row.card_no),
  phone_mask: maskPhone(row.phone),
  status: row.status,
  review_note: row.review_note,
});

/**
 * Shared by create and full edit. Only alias may be empty; the others are trimmed before the
 * check, so a name of three spaces is refused as missing. Fields are read in order, so the reply
 * names the first one that fails.
 */
function fieldsOf(body: unknown) {
  const b = bodyObject(body);
  const field = (key: string, max: number, message: string) => {
    const v = str(b, key, { max }).trim();
    if (!v) fail(400, 'missing_field', message);
    return v;
  };
  return {
    alias: str(b, 'alias', { max: 32 }).trim(),
    holder_name: field('holder_name', 64, '请填写持卡人姓名'),
    card_no: field('card_no', 40, '请填写银行卡号'),
    bank_name: field('bank_name', 64, '请填写开户行'),
    phone: field('phone', 32, '请填写银行预留手机号'),
  };
}

/** Someone else's account is answered like a missing one. */
function ownAccount(ctx: ServerContext, userId: string, id: string): BankRow {
  const row = ctx.db.prepare('SELECT * FROM bank_accounts WHERE id = ? AND user_id = ?').get(id, userId) as
    BankRow | undefined;
  if (!row) fail(404, 'not_found', '账户不存在');
  return row;
}

export const bankModule: DevModule = (ctx) => {
  ensureWalletSchema(ctx.db);
  const r = ctx.router;
  const db = ctx.db;

  r.get('/api/bank/accounts', (req) => {
    const me = requireAuth(ctx, req);
    // rowid settles the order of accounts created in the same millisecond.
    const rows = db
      .prepare('SELECT * FROM bank_accounts WHERE user_id = ? ORDER BY created_at, rowid')
      .all(me.userId) as BankRow[];
    return ok({ accounts: rows.map(listed) });
  });

  r.get('/api/bank/accounts/:id/full', (req) => {
    const row = ownAccount(ctx, requireAuth(ctx, req).userId, req.params.id);
    return ok({ card_no: row.card_no, phone: row.phone });
  });

  r.post('/api/bank/accounts', (req) => {
    const me = requireAuth(ctx, req);
    const f = fieldsOf(req.body);
    const id = nextId(db);
    // status is not inserted, so the column's default supplies it, and the 'pending' in the reply
    // has to agree with that default.
    db.prepare(
      `INSERT INTO bank_accounts (id, user_id, alias, holder_name, card_no, bank_name, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, me.userId, f.alias, f.holder_name, f.card_no, f.bank_name, f.phone, Date.now());
    return ok({ id, status: 'pending' });
  });

  r.put('/api/bank/accounts/:id', (req) => {
    const row = ownAccount(ctx, requireAuth(ctx, req).userId, req.params.id);
    // Status is checked before the body is read, so a locked account answers 409 even when the
    // fields are invalid too.
    if (row.status === 'pending') fail(409, 'under_review', '该账户正在审核中，暂不可修改');
    if (row.status === 'approved') fail(409, 'approved', '已生效的账户只能修改别名');
    const f = fieldsOf(req.body);
    // Changed details put the account back to pending and drop the note from the earlier review.
    db.prepare(
      `UPDATE bank_accounts SET alias = ?, holder_name = ?, card_no = ?, bank_name = ?, phone = ?,
         status = 'pending', review_note = '' WHERE id = ?`,
    ).run(f.alias, f.holder_name, f.card_no, f.bank_name, f.phone, row.id);
    return ok({ status: 'pending' });
  });

  // No status check here: the alias can change in any state, and the status stays as it is.
  r.put('/api/bank/accounts/:id/alias', (req) => {
    const row = ownAccount(ctx, requireAuth(ctx, req).userId, req.params.id);
    const alias = str(bodyObject(req.body), 'alias', { max: 32 }).trim();
    db.prepare('UPDATE bank_accounts SET alias = ? WHERE id = ?').run(alias, row.id);
    return ok();
  });

  r.delete('/api/bank/accounts/:id', (req) => {
    const row = ownAccount(ctx, requireAuth(ctx, req).userId, req.params.id);
    if (row.status === 'pending') fail(409, 'under_review', '该账户正在审核中，暂不可删除');
    db.prepare('DELETE FROM bank_accounts WHERE id = ?').run(row.id);
    return ok();
  });
};
