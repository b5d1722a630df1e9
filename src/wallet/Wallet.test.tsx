/*
 * Tests the wallet's home screen against a fake server: what it shows from a summary, and which
 * screen each row opens. Most cases change only the summary reply and then read the balance card
 * or a row by its test id. The rest follow the order of events, such as taps before the first
 * reply, returning home, and loads that fail.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from './testing/fakeServer';
import { Wallet } from './Wallet';

// Hoisted above the imports by Vitest, hence the dynamic import inside the factory.
vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ready = {
  balance_cents: 12345,
  kyc_status: 'approved',
  has_pay_password: true,
};

/**
 * Also answers the first requests of the screens that the cases open, so that they can render.
 */
function serve(summary: unknown) {
  return fakeServer({
    'GET /api/wallet/summary': summary,
    'GET /api/bank/accounts': { accounts: [] },
    'GET /api/wallet/withdrawals': { items: [] },
    'GET /api/wallet/recharges': { items: [] },
    'GET /api/wallet/kyc': {},
  });
}

async function open(summary: unknown) {
  const server = serve(summary);
  render(<Wallet onBack={() => undefined} />);
  // Lets the summary reply settle, so the cases start from a loaded home screen.
  await act(async () => undefined);
  return server;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('Wallet home', () => {
  it('shows a dash while the first load runs; the withdrawal row waits, the recharge row opens once the summary comes', async () => {
    // The route's handler puts its resolve function here, so the test decides when the summary
    // arrives.
    let arrive: (v: unknown) => void = () => undefined;
    fakeServer({
      'GET /api/wallet/summary': () => new Promise((resolve) => (arrive = resolve)),
      'GET /api/wallet/recharges': { items: [] },
    });
    render(<Wallet onBack={() => undefined} />);
    expect(text('wallet-balance')).toContain('—');
    // Without a summary the gate cannot decide, so this tap is dropped and not remembered.
    fireEvent.click(screen.getByTestId('wallet-withdraw-entry'));
    // This tap does set the view, but recharge needs the summary, so home stays visible until it
    // arrives.
    fireEvent.click(screen.getByTestId('wallet-recharge-entry'));
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
    // Recharge opening here, and not withdrawal, shows which of the two taps was kept.
    await act(async () => arrive(ready));
    expect(screen.getByTestId('wallet-recharge')).toBeTruthy();
  });

  it.each([
    ['pending identity, no pay password', { kyc_status: 'pending' }, 'wallet-kyc', '提现前需先完成实名认证'],
    [
      'rejected identity',
      { kyc_status: 'rejected', has_pay_password: true },
      'wallet-kyc',
      '提现前需先完成实名认证',
    ],
    ['verified, no pay password', { kyc_status: 'approved' }, 'wallet-paypw', '提现前需先设置交易密码'],
    ['verified with a pay password', ready, 'wallet-withdraw', null],
  ])('the withdrawal gate with %s', async (_n, summary, screenId, hint) => {
    // A case that leaves out has_pay_password counts as having none. With both steps missing,
    // identity comes first.
    await open(summary);
    fireEvent.click(screen.getByTestId('wallet-withdraw-entry'));
    await act(async () => undefined);
    expect(screen.getByTestId(screenId)).toBeTruthy();
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
  });

  it('opened from its own row, identity verification shows no hint; back returns home and reloads', async () => {
    const server = await open({ kyc_status: 'none' });
    fireEvent.click(screen.getByTestId('wallet-kyc-entry'));
    await act(async () => undefined);
    // The hint belongs to the withdrawal gate, so opening the row directly must not show it.
    expect(screen.queryByText('提现前需先完成实名认证')).toBeNull();
    fireEvent.click(screen.getByLabelText('返回'));
    await act(async () => undefined);
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
    // One call comes from mounting and one from returning home.
    expect(server.calls.filter((c) => c.path === '/api/wallet/summary')).toHaveLength(2);
  });

  // Amounts are in cents: 5000 held reads ¥50.00 and 1000 available reads ¥10.00. Nothing held
  // means no line at all.
  it.each([
    [{ frozen_cents: 0 }, null],
    [{ frozen_cents: 5000, available_cents: 1000 }, '待审核提现占用 ¥50.00（可用 ¥10.00）'],
  ])('held line for %j', async (summary, line) => {
    await open(summary);
    const card = text('wallet-balance')!;
    if (line) expect(card).toContain(line);
    else expect(card).not.toContain('待审核提现占用');
  });

  // A missing count reads the same as zero cards.
  it.each([
    [{ cards: 2 }, '2 张卡'],
    [{ cards: 0 }, '未绑定'],
    [{}, '未绑定'],
  ])('cards %j read %s', async (summary, label) => {
    await open(summary);
    expect(text('wallet-cards-entry')).toContain(label);
  });

  it('shows the balance, the totals, pending counts and the statuses of a summary', async () => {
    // The later kyc_status overrides the approved one from the spread; an unknown status must read
    // as not verified.
    await open({
      ...ready,
      total_recharge_cents: 50000,
      total_withdraw_cents: 100,
      pending_recharges: 2,
      kyc_status: 'strange',
    });
    expect(text('wallet-balance')).toContain('¥ 123.45');
    expect(text('wallet-balance')).toContain('累计充值 ¥500.00');
    expect(text('wallet-balance')).toContain('累计提现 ¥1.00');
    expect(text('wallet-recharge-entry')).toContain('2 笔待审核');
    // The summary has no pending_withdrawals, so the withdrawal row shows no count.
    expect(text('wallet-withdraw-entry')).not.toContain('笔待审核');
    expect(text('wallet-kyc-entry')).toContain('未认证');
    expect(text('wallet-paypw-entry')).toContain('已设置');
  });

  it('a failed first load shows its message with zero figures, and the withdrawal row does nothing', async () => {
    await open(new Error('网络错误'));
    // The dash stands for loading only; after a failure the missing balance is formatted as zero.
    expect(text('wallet-balance')).toContain('¥ 0.00');
    expect(text('wallet-balance')).toContain('网络错误');
    expect(text('wallet-paypw-entry')).toContain('未设置');
    fireEvent.click(screen.getByTestId('wallet-withdraw-entry'));
    // The password screen needs a summary too, so home stays even though the view was set.
    fireEvent.click(screen.getByTestId('wallet-paypw-entry'));
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
  });

  it('a failed reload keeps the figures and shows the fallback text for an empty message', async () => {
    const server = await open(ready);
    // Replaced after the first load, so only the reload on returning home fails.
    server.table['GET /api/wallet/summary'] = new Error('');
    fireEvent.click(screen.getByTestId('wallet-bills-entry'));
    server.table['GET /api/wallet/transactions?page=1&page_size=20'] = { items: [] };
    fireEvent.click(screen.getByLabelText('返回'));
    await act(async () => undefined);
    expect(text('wallet-balance')).toContain('¥ 123.45');
    // The error has an empty message, so the fallback text appears beside the kept balance.
    expect(text('wallet-balance')).toContain('加载失败');
  });
});
