/*
 * Renders the bills page against a scripted server and checks its paging, its kind chips and the
 * wording of a row. The reply table maps a method and address to a reply, an Error or a function
 * that returns a promise, and the tests read back the screen or the recorded calls. The table can
 * change while the page is open, which lets a page that failed once succeed on the next tap. It
 * has to be in place before the render, because the page sends its first request on mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from './testing/fakeServer';
import { WalletBills } from './WalletBills';

// Vitest hoists this call above the imports, so the factory loads its helper through a dynamic
// import instead of an imported name.
vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Ids run on from the given start: rows(5, 40) yields "40" to "44", so the pages of one test do
 * not repeat an id.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    kind: 'adjust',
    direction: 'in',
    amount_cents: 100,
  }));
/**
 * Mirrors the address built by billsPath, parameter order included; an empty kind leaves the
 * parameter out.
 */
const page = (n: number, kind = '') =>
  `GET /api/wallet/transactions?page=${n}&page_size=20${kind ? `&kind=${kind}` : ''}`;

async function open(table: Record<string, unknown>) {
  const server = fakeServer(table);
  render(<WalletBills onBack={() => undefined} />);
  // An empty async act lets the first reply settle and be drawn before the test looks at the
  // screen.
  await act(async () => undefined);
  return server;
}

describe('WalletBills', () => {
  it('loads more until every row is held, asking a failed page again', async () => {
    const server = await open({
      [page(1)]: { items: rows(20), total: 45 },
      [page(2)]: { items: rows(20, 20), total: 45 },
      [page(3)]: new Error('down'),
    });
    await act(async () => fireEvent.click(screen.getByText('加载更多（20/45）')));
    expect(screen.getByText('加载更多（40/45）')).toBeTruthy();
    // Page 3 fails here, so the count stays at 40 of 45 and the page number falls back to 2.
    await act(async () => fireEvent.click(screen.getByText('加载更多（40/45）')));
    expect(screen.getByText('加载更多（40/45）')).toBeTruthy();
    // With the entry replaced, the same tap asks for page 3 again; 40 + 5 rows reach the total of
    // 45 and the button goes.
    server.table[page(3)] = { items: rows(5, 40), total: 45 };
    await act(async () => fireEvent.click(screen.getByText('加载更多（40/45）')));
    expect(screen.queryByText(/加载更多/)).toBeNull();
  });

  it('an absent total hides the button', async () => {
    // The button needs fewer rows than the total, so a missing total must not read as more than
    // the 20 rows held.
    await open({ [page(1)]: { items: rows(20) } });
    expect(screen.queryByText(/加载更多/)).toBeNull();
  });

  // Pending entries carry no sign and say what approval will do; settled ones carry a sign and the
  // balance. In the last case the absent balance shows as 0.00.
  it.each([
    [{ kind: 'recharge', pending: true, direction: 'in', amount_cents: 10000 }, '100.00', '审核通过后入账'],
    [{ kind: 'withdraw', pending: true, direction: 'out', amount_cents: 10000 }, '100.00', '审核通过后扣款'],
    [
      { kind: 'recharge', direction: 'in', amount_cents: 10000, balance_after_cents: 25000 },
      '+100.00',
      '余额 250.00',
    ],
    [{ kind: 'withdraw', direction: 'out', amount_cents: 10000 }, '-100.00', '余额 0.00'],
  ])('%j shows %s and %s', async (tx, amount, after) => {
    await open({ [page(1)]: { items: [{ id: '1', ...tx }], total: 1 } });
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(after)).toBeTruthy();
  });

  it('a title wins over the kind label, and a remark follows the time', async () => {
    await open({
      [page(1)]: {
        items: [{ id: '1', title: '活动奖励', kind: 'adjust', remark: '年终', created_at: 'x' }],
        total: 1,
      },
    });
    expect(screen.getByText('活动奖励')).toBeTruthy();
    expect(screen.getByText('x · 年终')).toBeTruthy();
  });

  it('the chip "全部" asks without a kind, "提现" with kind=withdraw; the old rows stay until the new page comes', async () => {
    // Filled in by the promise below, so the test decides when the filtered page arrives.
    let arrive: (v: unknown) => void = () => undefined;
    const server = await open({
      [page(1)]: { items: [{ id: '1', kind: 'refund', direction: 'in', amount_cents: 1 }], total: 1 },
      [page(1, 'withdraw')]: () => new Promise((r) => (arrive = r)),
    });
    expect(server.calls[0].path).toBe('/api/wallet/transactions?page=1&page_size=20');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['全部', '充值', '提现', '调账']),
    );
    // 退款 is on screen as a row label, so the selector limits this check to the chips.
    expect(screen.queryByText('退款', { selector: 'button' })).toBeNull();
    fireEvent.click(screen.getByText('提现', { selector: 'button' }));
    expect(server.calls[1].path).toBe('/api/wallet/transactions?page=1&page_size=20&kind=withdraw');
    // The reply is still held back, so the refund row of the unfiltered list must still be there.
    expect(screen.getByText('退款')).toBeTruthy();
    await act(async () => arrive({ items: [] }));
    expect(screen.getByText('暂无账单记录')).toBeTruthy();
    // Tapping the chip that is already on must not send a third request.
    fireEvent.click(screen.getByText('提现', { selector: 'button' }));
    expect(server.calls).toHaveLength(2);
  });
});
