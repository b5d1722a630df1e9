/*
 * Walks one new account through the whole wallet in the browser: recharge, identity check, pay
 * password, bank card and withdrawal. The page submits each request, and where an approval is
 * needed the test looks up the record's id over REST and approves it through a server hook. It is
 * one long test because each step unlocks the next, and the balance runs from 0 to 100 and down to
 * 50. Images for the upload fields are built in memory.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hook, startE2E, type E2EEnv } from './fixtures';
import { acceptDialogs } from './steps';
import { registerUser, seedSession, type TestAccount } from './session';

/** A real 8x8 PNG, so the upload is an image file as the picker would hand it over. */
function png(): Buffer {
  // One CRC-32 entry per byte value: eight shifts, with the reflected polynomial XORed in whenever
  // the bit shifted out is 1.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR yields a signed number; `>>> 0` brings it back to the unsigned 32-bit
    // range.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The final inversion belongs to CRC-32, and the result must be unsigned because
    // `writeUInt32BE` throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. The 13-byte IHDR data gives a 17-byte body and a
  // 25-byte chunk.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Width 8 and height 8 as four-byte big-endian numbers, then 8 bits per sample and colour type 2
  // (RGB); the zeros are the default compression, filter and no interlacing.
  const ihdr = Buffer.from([0, 0, 0, 8, 0, 0, 0, 8, 8, 2, 0, 0, 0]);
  // Each row is a filter byte 0 (none) and 8 pixels × 3 samples = 24 bytes of 180, a flat grey.
  // Eight rows of 25 bytes make 200 before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array(24).fill(180)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const image = () => ({ name: 'shot.png', mimeType: 'image/png', buffer: png() });
const shots = process.env.MIRAVEL_SHOTS;

async function shot(page: Page, name: string) {
  if (!shots) return;
  // With `recursive`, a folder that already exists is no error, so every call may run this.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('wallet in the browser', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  // Takes the first entry of the list named `field`. The account is new and files one request of
  // each kind, so that entry is the one just submitted; an empty list makes this throw.
  async function firstId(account: TestAccount, path: string, field: string): Promise<string> {
    const res = await fetch(`${env.server.url}${path}`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    return ((await res.json()) as Record<string, { id: string }[]>)[field][0].id;
  }
  // `body` names what is approved: a record's `id` for most kinds, but the `user_id` for the
  // identity check.
  const review = (kind: string, body: Record<string, string>) =>
    hook(env.server, 'wallet/review', { kind, action: 'approve', ...body });

  it('recharges, verifies the identity, sets a pay password, binds a card and withdraws, each step approved by review', async () => {
    const { page, errors } = await env.newUser();
    // Must come before `seedSession` opens the page, because its watcher is installed as an init
    // script.
    await acceptDialogs(page);
    const account = await registerUser(env.server);
    await seedSession(page, env.server, account, '/profile');
    await page.click('text=我的钱包');
    await page.waitForSelector('[data-testid="wallet-page"]');
    await page.waitForSelector('text=¥ 0.00');
    await shot(page, 'home');

    // Recharge: the request waits for review, and only the approval moves the balance.
    await page.click('[data-testid="wallet-recharge-entry"]');
    await page.fill('[data-testid="recharge-amount"]', '100');
    await page.setInputFiles('[data-testid="recharge-proof"]', image());
    await page.waitForSelector('text=已上传');
    await shot(page, 'recharge');
    await page.click('text=提交充值申请');
    await page.waitForSelector('[data-testid="wallet-recharge-done"]');
    await page.click('text=返回钱包');
    await page.waitForSelector('[data-testid="wallet-recharge-entry"] >> text=1 笔待审核');
    // Checked while the request is shown as pending: submitting alone must leave the balance at
    // zero.
    expect(await page.textContent('[data-testid="wallet-balance"]')).toContain('¥ 0.00');
    await review('recharge', { id: await firstId(account, '/api/wallet/recharges', 'items') });
    // The bills are opened after the approval, so the entry of +100.00 is there to be drawn.
    await page.click('[data-testid="wallet-bills-entry"]');
    await page.waitForSelector('text=+100.00');
    await shot(page, 'bills');
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[data-testid="wallet-balance"] >> text=¥ 100.00');

    // The withdrawal gate sends the user through identity verification first.
    await page.click('[data-testid="wallet-withdraw-entry"]');
    await page.waitForSelector('[data-testid="wallet-kyc"] >> text=提现前需先完成实名认证');
    await page.fill('[data-testid="kyc-realname"]', '张三');
    await page.setInputFiles('[data-testid="kyc-front"]', image());
    await page.setInputFiles('[data-testid="kyc-back"]', image());
    // The preview of the second photo shows that it was taken in before the form is submitted.
    await page.waitForSelector('img[alt="身份证背面照（国徽面）"]');
    await shot(page, 'kyc');
    await page.click('[data-testid="kyc-submit"]');
    await page.waitForSelector('text=管理员审核中，通常在 1 个工作日内完成。如需修改请等待审核结果。');
    await review('kyc', { user_id: account.user.id });
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[data-testid="wallet-kyc-entry"] >> text=已认证');

    // Then the pay password.
    await page.click('[data-testid="wallet-withdraw-entry"]');
    await page.waitForSelector('[data-testid="wallet-paypw"] >> text=提现前需先设置交易密码');
    await page.fill('[data-testid="paypw-new"]', '123456');
    await page.fill('[data-testid="paypw-confirm"]', '123456');
    await page.click('text=确定');
    await page.waitForSelector('text=交易密码已设置');
    // The form offering a change by the old password shows that the page now knows one is set.
    await page.waitForSelector('text=用原密码修改');
    await shot(page, 'paypw');
    await page.click('[aria-label="返回"]');

    // A card, approved by review.
    await page.click('[data-testid="wallet-cards-entry"]');
    await page.click('text=添加银行卡');
    await page.fill('[placeholder="账户别名（如：工资卡，选填）"]', '工资卡');
    await page.fill('[placeholder="持卡人姓名"]', '张三');
    await page.fill('[placeholder="银行卡号"]', '6222 0000 1111 2222');
    await page.fill('[placeholder="开户行（如：招商银行深圳分行）"]', '招商银行深圳分行');
    await page.fill('[placeholder="银行预留手机号"]', '13800001234');
    await page.click('text=提交审核');
    await page.waitForSelector('[data-testid="bank-accounts-page"] >> text=审核中，暂不可修改');
    await review('bank_account', { id: await firstId(account, '/api/bank/accounts', 'accounts') });
    // Leaving and reopening the page shows the card's new state; the alias can be edited only once
    // the pending notice is gone.
    await page.click('[aria-label="返回"]');
    await page.click('[data-testid="wallet-cards-entry"]');
    await page.waitForSelector('text=修改别名');
    await shot(page, 'cards');
    await page.click('[aria-label="返回"]');

    // The withdrawal holds its amount until approved, then the balance drops.
    await page.click('[data-testid="wallet-withdraw-entry"]');
    // The approved card must be on the form before the amount is sent.
    await page.waitForSelector('text=工资卡');
    await page.fill('[data-testid="withdraw-amount"]', '50');
    await page.fill('[data-testid="withdraw-paypw"]', '123456');
    await page.click('[data-testid="withdraw-submit"]');
    await page.waitForSelector('text=提现申请已提交，等待管理员审核（通过后扣款并打款）');
    // Still unapproved, yet 100 − 50 = 50 is already all that can be withdrawn.
    await page.waitForSelector('[data-testid="withdraw-available"] >> text=¥ 50.00');
    await shot(page, 'withdraw');
    await review('withdrawal', { id: await firstId(account, '/api/wallet/withdrawals', 'items') });
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[data-testid="wallet-balance"] >> text=¥ 50.00');
    // The approval also adds the amount to the running total of withdrawals, shown beside the
    // balance.
    expect(await page.textContent('[data-testid="wallet-balance"]')).toContain('累计提现 ¥50.00');
    await shot(page, 'home-after');
    expect(errors).toEqual([]);
  });
});
