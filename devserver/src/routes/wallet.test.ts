/*
 * Drives the wallet and bank card routes over HTTP, with a test-only review hook standing in for
 * the person who approves or rejects. Money, identity and cards share one pattern: the user
 * submits something, it stays pending, and a review decides it. Withdrawals depend on all the
 * earlier steps, so readyToWithdraw walks through them in order, and tests then read the effect on
 * the balance through summary. Each test starts its own server, so balances and lockouts do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Uploads three arbitrary bytes labelled as a PNG and returns the relative /api/files/ path, the
 * form in which the wallet routes take a proof or identity photo. It calls fetch directly and sets
 * no content type, because fetch has to add the multipart boundary itself.
 */
async function uploadImage(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'id.png');
  const res = await fetch(`${t.url}/api/upload?storage_class=permanent`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return `/api/files/${((await res.json()) as { key: string }).key}`;
}

/**
 * Plays the reviewer, without a user token. It addresses records by id; identity reviews go by
 * user_id instead and are posted directly.
 */
const review = (kind: string, id: string, action: string, note?: string) =>
  t.call('POST', '/api/test/wallet/review', { body: { kind, id, action, note } });

const summary = async (a: Account) => (await t.call('GET', '/api/wallet/summary', { token: a.token })).body;

/** An account with a credited balance, an approved identity, an approved card and pay password 123456. */
async function readyToWithdraw(balanceCents = 10000) {
  const a = await t.register('amy');
  const proof = await uploadImage(a.token);
  const rc = await t.call('POST', '/api/wallet/recharges', {
    token: a.token,
    body: { amount_cents: balanceCents, proof_url: proof, note: '' },
  });
  // The balance exists only from this approval on; the recharge request by itself credits nothing.
  await review('recharge', rc.body.id as string, 'approve');
  const kyc = await t.call('POST', '/api/wallet/kyc', {
    token: a.token,
    body: {
      real_name: '张三',
      id_front_url: await uploadImage(a.token),
      id_back_url: await uploadImage(a.token),
    },
  });
  // Checked here because a failed submission would otherwise surface much later as a refused
  // withdrawal.
  expect(kyc.status).toBe(200);
  await t.call('POST', '/api/test/wallet/review', {
    body: { kind: 'kyc', user_id: a.id, action: 'approve' },
  });
  // The last four digits, 2222, are what the masked number in later expectations shows.
  const card = await t.call('POST', '/api/bank/accounts', {
    token: a.token,
    body: {
      alias: '',
      holder_name: '张三',
      card_no: '6222000011112222',
      bank_name: '招商银行',
      phone: '13800001234',
    },
  });
  await review('bank_account', card.body.id as string, 'approve');
  // The first pay password needs no old one, unlike a later change.
  await t.call('POST', '/api/wallet/pay-password', { token: a.token, body: { new_password: '123456' } });
  return { a, cardId: card.body.id as string };
}

describe('recharges', () => {
  it('a recharge waits for review, then an approval credits the balance and settles its bill', async () => {
    const a = await t.register('amy');
    const proof = await uploadImage(a.token);
    const rc = await t.call('POST', '/api/wallet/recharges', {
      token: a.token,
      body: { amount_cents: 5000, proof_url: proof, note: '尾号 1234' },
    });
    expect(rc.status).toBe(200);
    // The money is announced but not yet spendable: the balance stays 0 while one recharge is
    // pending.
    expect(await summary(a)).toMatchObject({ balance_cents: 0, pending_recharges: 1 });
    const bills = await t.call('GET', '/api/wallet/transactions?page=1&page_size=20', { token: a.token });
    // The bill exists from the request on, marked pending, and the approval settles that same
    // entry.
    expect(bills.body).toMatchObject({
      total: 1,
      items: [{ kind: 'recharge', pending: true, amount_cents: 5000 }],
    });

    expect((await review('recharge', rc.body.id as string, 'approve')).body).toEqual({ status: 'approved' });
    expect(await summary(a)).toMatchObject({
      balance_cents: 5000,
      total_recharge_cents: 5000,
      pending_recharges: 0,
    });
    const settled = await t.call('GET', '/api/wallet/transactions?page=1&page_size=20&kind=recharge', {
      token: a.token,
    });
    // A single entry is expected, so the approval must not add a second bill next to the pending
    // one.
    expect(settled.body.items).toEqual([
      expect.objectContaining({ pending: false, direction: 'in', balance_after_cents: 5000 }),
    ]);
    // A decided recharge cannot be approved again, which would credit the 5000 twice.
    expect((await review('recharge', rc.body.id as string, 'approve')).status).toBe(409);
  });

  it('a rejected recharge keeps its reason, moves no money and leaves no bill', async () => {
    const a = await t.register('amy');
    const rc = await t.call('POST', '/api/wallet/recharges', {
      token: a.token,
      body: { amount_cents: 5000, proof_url: await uploadImage(a.token), note: '' },
    });
    await review('recharge', rc.body.id as string, 'reject', '凭证不清晰');
    const list = await t.call('GET', '/api/wallet/recharges', { token: a.token });
    expect(list.body.items).toEqual([
      expect.objectContaining({ status: 'rejected', review_note: '凭证不清晰' }),
    ]);
    expect(await summary(a)).toMatchObject({ balance_cents: 0 });
    // The pending bill disappears with the rejection; the reason stays readable in the recharge
    // list.
    expect(
      (await t.call('GET', '/api/wallet/transactions?page=1&page_size=20', { token: a.token })).body.total,
    ).toBe(0);
  });

  // Each row replaces one field of an otherwise valid request, so the error code can only come
  // from that field. 999 is a well-formed amount and gets the range error, while 12.5 and '5000'
  // are refused as amounts.
  it.each([
    ['a fractional amount', { amount_cents: 12.5 }, 'invalid_amount'],
    ['an amount given as text', { amount_cents: '5000' }, 'invalid_amount'],
    ['an amount below the minimum', { amount_cents: 999 }, 'amount_out_of_range'],
    ['a proof that is no file reference', { proof_url: 'https://elsewhere.example/x.png' }, 'invalid_file'],
    ['a proof uploaded by someone else', { proof_url: 'bob' }, 'invalid_file'],
  ])('refuses %s', async (_n, patch, code) => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const body = { amount_cents: 5000, proof_url: await uploadImage(a.token), note: '', ...patch };
    // 'bob' is a marker: the path of his upload is known only at run time, so it is filled in
    // here. The file exists but belongs to another account.
    if (body.proof_url === 'bob') body.proof_url = await uploadImage(b.token);
    const r = await t.call('POST', '/api/wallet/recharges', { token: a.token, body });
    expect(r).toMatchObject({ status: 400, body: { code } });
  });
});

describe('withdrawals', () => {
  it('holds the amount while pending, and debits it on approval', async () => {
    const { a, cardId } = await readyToWithdraw(10000);
    const w = await t.call('POST', '/api/wallet/withdrawals', {
      token: a.token,
      body: { amount_cents: 3000, bank_account_id: cardId, pay_password: '123456' },
    });
    expect(w.status).toBe(200);
    // A pending withdrawal leaves the balance alone and freezes its amount: 10000 - 3000 leaves
    // 7000 available.
    expect(await summary(a)).toMatchObject({
      balance_cents: 10000,
      frozen_cents: 3000,
      available_cents: 7000,
    });
    const list = await t.call('GET', '/api/wallet/withdrawals', { token: a.token });
    // The fee comes out of the requested amount and not on top of it: 3000 - 200 = 2800 is paid
    // out.
    expect(list.body.items).toEqual([
      expect.objectContaining({
        fee_cents: 200,
        net_cents: 2800,
        card_mask: '**** **** **** 2222',
        status: 'pending',
      }),
    ]);
    await review('withdrawal', w.body.id as string, 'approve');
    // Approval turns the hold into a debit of the full 3000, fee included, and the frozen amount
    // returns to 0.
    expect(await summary(a)).toMatchObject({
      balance_cents: 7000,
      frozen_cents: 0,
      total_withdraw_cents: 3000,
    });
    // Paying is a separate step after approval, with a status of its own.
    expect((await review('withdrawal', w.body.id as string, 'pay')).body).toEqual({ status: 'paid' });
  });

  // The amounts sit right on the limits: 10001 is one cent over the balance, and 200 equals the
  // fee, so nothing would be left to pay out. A wrong pay password answers 403, the other refusals
  // 400.
  it.each([
    ['more than the available balance', { amount_cents: 10001 }, 400, 'insufficient_balance'],
    ['an amount not above the fee', { amount_cents: 200 }, 400, 'amount_out_of_range'],
    ['a card that is not approved', { bank_account_id: 'nope' }, 400, 'bank_account_invalid'],
    ['a wrong pay password', { pay_password: '654321' }, 403, 'pay_password_wrong'],
  ])('refuses %s', async (_n, patch, status, code) => {
    const { a, cardId } = await readyToWithdraw(10000);
    const body = { amount_cents: 3000, bank_account_id: cardId, pay_password: '123456', ...patch };
    expect(await t.call('POST', '/api/wallet/withdrawals', { token: a.token, body })).toMatchObject({
      status,
      body: { code },
    });
    // A refused request must not leave a pending withdrawal behind.
    expect(await summary(a)).toMatchObject({ pending_withdrawals: 0 });
  });

  it('refuses a withdrawal before identity verification', async () => {
    const a = await t.register('amy');
    // This account also lacks a balance, the card and a pay password, so the expected code shows
    // that identity is reported ahead of those.
    const r = await t.call('POST', '/api/wallet/withdrawals', {
      token: a.token,
      body: { amount_cents: 3000, bank_account_id: 'x', pay_password: '123456' },
    });
    expect(r).toMatchObject({ status: 400, body: { code: 'kyc_required' } });
  });

  it('locks the pay password after five wrong entries; the login password resets it', async () => {
    const { a, cardId } = await readyToWithdraw(10000);
    const body = { amount_cents: 3000, bank_account_id: cardId, pay_password: '000000' };
    // The answers are not checked here; the lock is read from the summary afterwards.
    for (let i = 0; i < 5; i++) await t.call('POST', '/api/wallet/withdrawals', { token: a.token, body });
    expect(await summary(a)).toMatchObject({ pay_password_locked: true });
    const right = { ...body, pay_password: '123456' };
    // Once locked, even the correct pay password is refused, with a code that differs from a wrong
    // entry.
    expect((await t.call('POST', '/api/wallet/withdrawals', { token: a.token, body: right })).body.code).toBe(
      'pay_password_locked',
    );
    const wrongLogin = await t.call('POST', '/api/wallet/pay-password/reset', {
      token: a.token,
      body: { login_password: 'nope', new_password: '111111' },
    });
    expect(wrongLogin).toMatchObject({ status: 403, body: { code: 'login_password_wrong' } });
    await t.call('POST', '/api/wallet/pay-password/reset', {
      token: a.token,
      body: { login_password: 'secret-pw', new_password: '111111' },
    });
    expect(await summary(a)).toMatchObject({ pay_password_locked: false });
    // Success proves both effects of the reset, the new password and the lifted lock. The refused
    // attempts held no money, so the amount is still available.
    const again = await t.call('POST', '/api/wallet/withdrawals', {
      token: a.token,
      body: { ...body, pay_password: '111111' },
    });
    expect(again.status).toBe(200);
  });
});

describe('pay password', () => {
  it('changing it needs the old one; the stored form is no plain copy', async () => {
    const a = await t.register('amy');
    await t.call('POST', '/api/wallet/pay-password', { token: a.token, body: { new_password: '123456' } });
    // Leaving out the old password gets the same answer as a wrong one.
    const missingOld = await t.call('POST', '/api/wallet/pay-password', {
      token: a.token,
      body: { new_password: '222222' },
    });
    expect(missingOld).toMatchObject({ status: 403, body: { code: 'pay_password_wrong' } });
    const changed = await t.call('POST', '/api/wallet/pay-password', {
      token: a.token,
      body: { new_password: '222222', old_password: '123456' },
    });
    expect(changed.status).toBe(200);
    // Reads the table directly, to check the stored form itself.
    const row = t.ctx.db
      .prepare('SELECT pay_password_hash FROM wallet_accounts WHERE user_id = ?')
      .get(a.id) as {
      pay_password_hash: string;
    };
    // The prefix names the scheme, so the check fails if the value is ever stored another way.
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toContain('222222');
  });
});

describe('identity verification', () => {
  it('makes the identity photos private to their owner and refuses a second submission while pending', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const front = await uploadImage(a.token);
    const back = await uploadImage(a.token);
    // The spaces around the name are there to show that it is stored trimmed.
    const body = { real_name: ' 张三 ', id_front_url: front, id_back_url: back };
    expect((await t.call('POST', '/api/wallet/kyc', { token: a.token, body })).status).toBe(200);
    expect((await t.call('GET', '/api/wallet/kyc', { token: a.token })).body).toMatchObject({
      status: 'pending',
      real_name: '张三',
    });
    // The photos turn private through the submission. A request without a token and one from
    // another user both get 404, so the answer does not reveal that the file exists.
    expect((await fetch(t.url + front)).status).toBe(404);
    expect((await fetch(t.url + front, { headers: { authorization: `Bearer ${b.token}` } })).status).toBe(
      404,
    );
    // The owner can still open the same address, so the 404s above come from access control and
    // not from a lost file.
    expect((await fetch(t.url + front, { headers: { authorization: `Bearer ${a.token}` } })).status).toBe(
      200,
    );
    // The first submission is still pending, so a second one conflicts with it.
    expect((await t.call('POST', '/api/wallet/kyc', { token: a.token, body })).status).toBe(409);
  });

  it('answers an empty record before any submission', async () => {
    const a = await t.register('amy');
    // No submission yet is a normal state: the answer is an empty object, not a 404.
    expect((await t.call('GET', '/api/wallet/kyc', { token: a.token })).body).toEqual({});
  });
});

describe('bank accounts', () => {
  // A complete, valid card; tests override single fields through a spread.
  const card = {
    alias: '工资卡',
    holder_name: '张三',
    card_no: '6222000011112222',
    bank_name: '招商银行',
    phone: '13800001234',
  };

  it('lists masked numbers, gives the full ones to the owner only, and locks a pending card', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const id = (await t.call('POST', '/api/bank/accounts', { token: a.token, body: card })).body.id as string;
    const list = await t.call('GET', '/api/bank/accounts', { token: a.token });
    // The card mask keeps the last four digits, the phone mask the first three and last four.
    expect(list.body.accounts).toEqual([
      expect.objectContaining({
        card_mask: '**** **** **** 2222',
        phone_mask: '138****1234',
        status: 'pending',
      }),
    ]);
    // Searches the whole answer, so the full number may not slip out in another field either.
    expect(JSON.stringify(list.body)).not.toContain('6222000011112222');
    // To another user the card looks missing: 404 for reading and for deleting.
    expect((await t.call('GET', `/api/bank/accounts/${id}/full`, { token: b.token })).status).toBe(404);
    expect((await t.call('DELETE', `/api/bank/accounts/${id}`, { token: b.token })).status).toBe(404);
    // The owner gets 409 instead: the card is found, but cannot be deleted or edited while its
    // review is pending.
    expect((await t.call('DELETE', `/api/bank/accounts/${id}`, { token: a.token })).status).toBe(409);
    expect((await t.call('PUT', `/api/bank/accounts/${id}`, { token: a.token, body: card })).status).toBe(
      409,
    );

    // The rejection ends the pending state, which makes the edit below possible.
    await review('bank_account', id, 'reject', '卡号有误');
    expect((await t.call('GET', `/api/bank/accounts/${id}/full`, { token: a.token })).body).toEqual({
      card_no: '6222000011112222',
      phone: '13800001234',
    });
    const edited = await t.call('PUT', `/api/bank/accounts/${id}`, {
      token: a.token,
      body: { ...card, card_no: '6222000033334444' },
    });
    expect(edited.status).toBe(200);
    const after = await t.call('GET', '/api/bank/accounts', { token: a.token });
    // An edit sends the card back to review: the status is pending again, the old rejection reason
    // is cleared, and the mask follows the new number.
    expect(after.body.accounts).toEqual([
      expect.objectContaining({ card_mask: '**** **** **** 4444', status: 'pending', review_note: '' }),
    ]);
  });

  it('refuses a card whose required field is only white space', async () => {
    const a = await t.register('amy');
    // Spaces count as no value, so the code is the one for a missing field.
    const r = await t.call('POST', '/api/bank/accounts', {
      token: a.token,
      body: { ...card, holder_name: '  ' },
    });
    expect(r).toMatchObject({ status: 400, body: { code: 'missing_field' } });
  });
});

describe('access', () => {
  it.each([
    ['GET', '/api/wallet/summary'],
    ['GET', '/api/wallet/transactions'],
    ['POST', '/api/wallet/recharges'],
    ['GET', '/api/bank/accounts'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await t.call(method, path)).status).toBe(401);
  });

  it('has no review hook without the test flag', async () => {
    // A second server started with the hooks off; the one from beforeEach has them on.
    const plain = await startTestServer(false);
    try {
      const r = await plain.call('POST', '/api/test/wallet/review', {
        body: { kind: 'recharge', id: '1', action: 'approve' },
      });
      // The route is not registered at all, so the answer is a plain 404 and not a refusal.
      expect(r.status).toBe(404);
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when the
      // expectation fails.
      await plain.close();
    }
  });
});
