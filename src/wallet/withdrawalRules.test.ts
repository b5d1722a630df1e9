/*
 * Checks the withdrawal rules on plain data, with no server or screen. A summary and a form that
 * pass are the base, and the cases change what they need to reach one outcome. The order of the
 * checks matters as much as their texts, since only the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import type { BankAccount, WalletSummary } from './walletRecords';
import {
  availableOf,
  checkWithdrawal,
  feePreview,
  withdrawalConfirmText,
  type WithdrawalForm,
} from './withdrawalRules';

const card: BankAccount = {
  id: 'c1',
  alias: '',
  holder_name: '张三',
  bank_name: '招商银行',
  card_mask: '**** 2222',
  phone_mask: '',
  status: 'approved',
  review_note: '',
};

/**
 * The minimum of 1.00 lies below the fee of 2.00, so an amount of 2.00 passes the minimum and
 * reaches the fee rule.
 */
const ready: WalletSummary = {
  balance_cents: 10000,
  kyc_status: 'approved',
  has_pay_password: true,
  min_withdraw_cents: 100,
  withdraw_fee_cents: 200,
};

/**
 * The patch is spread last, so it overrides the passing defaults.
 */
const form = (patch: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
  amount: '50',
  payPassword: '123456',
  cardId: 'c1',
  cards: [card],
  held: 0,
  ...patch,
});

describe('checkWithdrawal', () => {
  // Some rows break two rules to pin the order: 2.00 is under a minimum of 3.00 and also not above
  // the fee, yet the minimum is named. For the balance, 10000 less 3000 held leaves 7000, so 8000
  // is refused.
  it.each<[string, WalletSummary, Partial<WithdrawalForm>, string]>([
    ['identity not verified', { ...ready, kyc_status: 'pending' }, {}, '请先完成实名认证并通过审核'],
    ['no pay password', { ...ready, has_pay_password: false }, {}, '请先设置交易密码'],
    [
      'no approved card, whatever the amount',
      ready,
      { cards: [], amount: 'x' },
      '请先绑定一张已审核通过的银行卡',
    ],
    ['an unreadable amount', ready, { amount: '12.345' }, '请输入正确的金额'],
    [
      'below the minimum, before the fee rule',
      { ...ready, min_withdraw_cents: 300 },
      { amount: '2' },
      '最低提现 3.00 元',
    ],
    ['not above the fee', ready, { amount: '2.00' }, '提现金额需大于手续费 2.00 元'],
    ['above the available amount', ready, { amount: '80', held: 3000 }, '可用余额不足（可用 ¥70.00）'],
    ['no card chosen', ready, { cardId: '' }, '请选择收款银行卡'],
    ['a chosen card no longer approved', ready, { cardId: 'gone' }, '请选择收款银行卡'],
    ['a short pay password', ready, { payPassword: '12345' }, '请输入 6 位数字交易密码'],
  ])('%s', (_name, summary, patch, error) => {
    expect(checkWithdrawal(summary, form(patch))).toEqual({ error });
  });

  // One cent above the fee is the smallest amount the fee rule accepts.
  it('passes 2.01 over a fee of 2.00 and gives the cents and the card', () => {
    expect(checkWithdrawal(ready, form({ amount: '2.01' }))).toEqual({ cents: 201, card });
  });

  it('never makes the available amount negative', () => {
    expect(availableOf(ready, 20000)).toBe(0);
  });
});

describe('feePreview', () => {
  // The net part appears only for a readable amount above the fee: 201 less 200 leaves 0.01, while
  // 2 equals the fee and shows none.
  it.each([
    [ready, '2.01', '手续费 ¥2.00／笔，实际到账 = 申请金额 − 手续费（本次到账 ¥0.01）'],
    [ready, '2', '手续费 ¥2.00／笔，实际到账 = 申请金额 − 手续费'],
    [ready, 'abc', '手续费 ¥2.00／笔，实际到账 = 申请金额 − 手续费'],
    [{ ...ready, withdraw_fee_cents: 0 }, '50', ''],
  ])('%#', (summary, amount, text) => {
    expect(feePreview(summary, amount)).toBe(text);
  });
});

describe('withdrawalConfirmText', () => {
  // 5000 less the fee of 200 gives 48.00; without a fee the second line holds the net amount
  // alone.
  it.each([
    [ready, '确认申请提现 ¥50.00 到 招商银行 **** 2222？\n手续费 ¥2.00，实际到账 ¥48.00。'],
    [{ ...ready, withdraw_fee_cents: 0 }, '确认申请提现 ¥50.00 到 招商银行 **** 2222？\n实际到账 ¥50.00。'],
  ])('%#', (summary, head) => {
    expect(withdrawalConfirmText(summary, 5000, card)).toBe(
      `${head}\n\n提交后需管理员审核，审核通过才会从余额扣款并打款。`,
    );
  });
});
