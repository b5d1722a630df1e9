/*
 * These tests drive WalletWithdraw against a fake server and cover the available amount, card
 * choice, confirmation, submission and history. The open helper renders without waiting for any
 * reply, so a test can look at the state before the lists arrive or call settle to move past it.
 * Successful and declined submissions both go through answerConfirm, while failed checks end in an
 * alert before any dialog. Amounts are typed in yuan and asserted in cents on the wire.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerConfirm, captureDialogs } from '../test/dialogs';
import { fakeServer } from './testing/fakeServer';
import type { WalletSummary } from './walletRecords';
import { WalletWithdraw } from './WalletWithdraw';

// The factory imports its helper itself because Vitest hoists this call above the imports at the
// top.
vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The base summary has 100.00 yuan, no held amount and both preconditions met; tests spread it and
 * change just the part they are about.
 */
const ready: WalletSummary = {
  balance_cents: 10000,
  kyc_status: 'approved',
  has_pay_password: true,
  frozen_cents: 0,
};
/**
 * The pending card comes first on purpose for the assertions: choosing the first card must mean
 * the first approved one, c1, not the first in the reply.
 */
const cards = {
  accounts: [
    { id: 'p', status: 'pending', bank_name: '工行', card_mask: '**** 0000' },
    {
      id: 'c1',
      status: 'approved',
      alias: '',
      bank_name: '招商银行',
      card_mask: '**** 1111',
      holder_name: '张三',
    },
    {
      id: 'c2',
      status: 'approved',
      alias: '工资卡',
      bank_name: '建设银行',
      card_mask: '**** 2222',
      holder_name: '张三',
    },
  ],
};

/**
 * Entries in extra are spread last and therefore replace the default reply for the same route. A
 * value can be a reply, an Error for a failing request, or a function that returns a promise.
 */
function open(summary: WalletSummary = ready, extra: Record<string, unknown> = {}) {
  const server = fakeServer({
    'GET /api/bank/accounts': cards,
    'GET /api/wallet/withdrawals': { items: [] },
    'POST /api/wallet/withdrawals': {},
    ...extra,
  });
  const props = {
    onGoKyc: vi.fn(),
    onGoPayPw: vi.fn(),
    onGoCards: vi.fn(),
    onChanged: vi.fn(),
  };
  const dialogs = captureDialogs();
  render(<WalletWithdraw onBack={() => undefined} summary={summary} {...props} />);
  return { server, props, dialogs };
}

/**
 * No fee is set in the base summary, so the full 50.00 arrives and the text has no fee part.
 */
const WITHDRAW_50_TO_FIRST_CARD =
  '确认申请提现 ¥50.00 到 招商银行 **** 1111？\n实际到账 ¥50.00。\n\n提交后需管理员审核，审核通过才会从余额扣款并打款。';

/**
 * Flushes the two requests made on mount; without it the cards are not there to be chosen yet.
 */
const settle = () => act(async () => undefined);
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const submit = () => act(async () => fireEvent.click(screen.getByTestId('withdraw-submit')));

describe('WalletWithdraw', () => {
  it('derives the available amount from its own list of pending withdrawals once the list comes', async () => {
    // Receives the resolver of the withdrawals request, so the test decides when the list arrives
    // and can check the screen before that.
    let arrive: (v: unknown) => void = () => undefined;
    open(ready, { 'GET /api/wallet/withdrawals': () => new Promise((r) => (arrive = r)) });
    // Until the list comes, the held amount is the summary's frozen_cents, here 0, so the whole
    // balance is available.
    expect(screen.getByTestId('withdraw-available').textContent).toBe('¥ 100.00');
    await act(async () =>
      arrive({
        items: [
          { id: 'w', amount_cents: 3000, status: 'pending', bank_name: '招商银行', card_mask: '**** 1111' },
        ],
      }),
    );
    // The pending 3000 cents are taken off the balance: 10000 - 3000 = 7000, shown as 70.00.
    expect(screen.getByTestId('withdraw-available').textContent).toBe('¥ 70.00');
    expect(screen.getByText('余额 ¥100.00，其中 ¥30.00 为待审核提现占用')).toBeTruthy();
    fireEvent.click(screen.getByText('全部'));
    expect(field('withdraw-amount').value).toBe('70.00');
    // 80 yuan is under the balance of 100 but over the 70 available, so the refusal proves that
    // the held amount counts.
    type('withdraw-amount', '80');
    type('withdraw-paypw', '123456');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('可用余额不足（可用 ¥70.00）');
  });

  it('a held amount above the balance leaves ¥ 0.00', async () => {
    // The failing list leaves the held amount at the summary's 20000; 10000 - 20000 would be
    // negative and is shown as zero.
    open({ ...ready, frozen_cents: 20000 }, { 'GET /api/wallet/withdrawals': new Error('x') });
    await settle();
    expect(screen.getByTestId('withdraw-available').textContent).toBe('¥ 0.00');
  });

  it('keeps only the first six digits of the pay password', async () => {
    open();
    // Letters are dropped first, giving 1234567, and the cut to six digits comes after, giving
    // 123456.
    type('withdraw-paypw', '12a34b567');
    expect(field('withdraw-paypw').value).toBe('123456');
  });

  it('offers approved cards only, chooses the first, and files the chosen one after the confirmation', async () => {
    // A fee of 200 cents on 5000 leaves 4800, the 48.00 expected in both the preview and the
    // dialog.
    const { server, props } = open({ ...ready, withdraw_fee_cents: 200 });
    await settle();
    expect(screen.queryByText('工行')).toBeNull();
    expect(
      screen.getByText('招商银行 · **** 1111 · 张三').closest('button')?.getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(screen.getByText('工资卡'));
    type('withdraw-amount', '50');
    expect(screen.getByText(/本次到账 ¥48.00/)).toBeTruthy();
    type('withdraw-paypw', '123456');
    await submit();
    await answerConfirm(
      '确认申请提现 ¥50.00 到 建设银行 **** 2222？\n手续费 ¥2.00，实际到账 ¥48.00。\n\n提交后需管理员审核，审核通过才会从余额扣款并打款。',
      true,
    );
    // The request carries the full 5000 cents; the fee appears only in the texts, not in the body.
    expect(server.calls.find((c) => c.method === 'POST')?.body).toEqual({
      amount_cents: 5000,
      bank_account_id: 'c2',
      pay_password: '123456',
    });
    expect(screen.getByText('提现申请已提交，等待管理员审核（通过后扣款并打款）')).toBeTruthy();
    expect(field('withdraw-amount').value).toBe('');
    expect(field('withdraw-paypw').value).toBe('');
    // The reload after a success must keep the user's choice instead of jumping back to the first
    // approved card.
    expect(screen.getByText('工资卡').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    // Cards are fetched once on mount and once more after the submission.
    expect(server.calls.filter((c) => c.path === '/api/bank/accounts')).toHaveLength(2);
  });

  it('declining the confirmation sends nothing and shows nothing', async () => {
    const { server } = open();
    await settle();
    type('withdraw-amount', '50');
    type('withdraw-paypw', '123456');
    await submit();
    await answerConfirm(WITHDRAW_50_TO_FIRST_CARD, false);
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed submission keeps amount, card and pay password', async () => {
    // Only the POST fails, so the cards load normally and the error text shown is the one from the
    // submission.
    open(ready, { 'POST /api/wallet/withdrawals': new Error('交易密码错误') });
    await settle();
    type('withdraw-amount', '50');
    type('withdraw-paypw', '123456');
    await submit();
    await answerConfirm(WITHDRAW_50_TO_FIRST_CARD, true);
    expect(screen.getByRole('alert').textContent).toBe('交易密码错误');
    expect(field('withdraw-amount').value).toBe('50');
    expect(field('withdraw-paypw').value).toBe('123456');
  });

  // The third column names the callback in props that the link has to call; each row breaks one
  // precondition and leaves the other met.
  it.each([
    [{ ...ready, kyc_status: 'none' }, '去实名认证', 'onGoKyc'],
    [{ ...ready, has_pay_password: false }, '去设置交易密码', 'onGoPayPw'],
  ] as const)('warns and links when the summary lacks a step: %j', async (summary, link, handler) => {
    const { props } = open(summary);
    await settle();
    fireEvent.click(screen.getByText(link));
    expect(props[handler]).toHaveBeenCalled();
  });

  // Amount and pay password are empty too, yet the card message is the one shown, so the missing
  // card is reported ahead of them.
  it('without an approved card offers to add one and stops every submission there', async () => {
    const { props } = open(ready, { 'GET /api/bank/accounts': { accounts: [] } });
    await settle();
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('请先绑定一张已审核通过的银行卡');
    fireEvent.click(screen.getByText('还没有已生效的银行卡'));
    expect(props.onGoCards).toHaveBeenCalled();
  });

  it('lists withdrawals with fee, reason and badge', async () => {
    // Only the first record carries a fee, and getByText accepts exactly one match. 5000 cents
    // less 200 gives the 48.00 shown as arriving.
    open(ready, {
      'GET /api/wallet/withdrawals': {
        items: [
          {
            id: '1',
            amount_cents: 5000,
            fee_cents: 200,
            net_cents: 4800,
            status: 'rejected',
            review_note: '卡号有误',
          },
          { id: '2', amount_cents: 3000, status: 'paid' },
        ],
      },
    });
    await settle();
    expect(screen.getByText('手续费 ¥2.00，到账 ¥48.00')).toBeTruthy();
    expect(screen.getByText('原因：卡号有误')).toBeTruthy();
    expect(screen.getByText('已打款')).toBeTruthy();
  });
});
