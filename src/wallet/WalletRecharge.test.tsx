/*
 * These tests render WalletRecharge over a fake server and check what the user sees and what gets
 * sent. Each test starts through open, which seeds the server table, the upload mock and the
 * dialog capture before rendering. The helpers below it then type an amount, pick a proof and
 * submit. A submission that passes the form checks stops at a confirmation, so answerConfirm has
 * to run before any POST can be expected.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerConfirm, captureDialogs } from '../test/dialogs';
import { fakeServer, imageFile, uploads } from './testing/fakeServer';
import type { WalletSummary } from './walletRecords';
import { WalletRecharge } from './WalletRecharge';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

// Unmounting keeps one test's form out of the next one's queries, and clearing the mocks lets
// toHaveBeenCalledTimes count the uploads of a single test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Limits are in cents: 10000 is 100.00 yuan and 5000000 is 50000.00 yuan.
 */
const limits: WalletSummary = { min_recharge_cents: 10000, max_recharge_cents: 5000000, pay_info: '' };

async function open(summary: WalletSummary = limits, list: unknown = { items: [] }) {
  const server = fakeServer({ 'GET /api/wallet/recharges': list, 'POST /api/wallet/recharges': {} });
  uploads().mockResolvedValue({ key: 'k1', url: 'http://srv/api/files/k1' });
  const dialogs = captureDialogs();
  render(<WalletRecharge onBack={() => undefined} summary={summary} />);
  // The empty async act lets the list request made on mount settle, so tests start after the
  // loading state.
  await act(async () => undefined);
  return { server, dialogs };
}

const typeAmount = (v: string) =>
  fireEvent.change(screen.getByTestId('recharge-amount'), { target: { value: v } });
/**
 * The change event starts an asynchronous upload; awaiting act lets its result reach the state
 * before the next step.
 */
const pick = async (file: File) => {
  await act(async () => {
    fireEvent.change(screen.getByTestId('recharge-proof'), { target: { files: [file] } });
  });
};
const submit = async () => {
  await act(async () => {
    fireEvent.click(screen.getByText('提交充值申请'));
  });
};

describe('WalletRecharge', () => {
  // The rows follow the order of the checks in the form. 50 yuan is 5000 cents, below 10000;
  // 50000.01 is 5000001 cents, one above the maximum; 200 passes both limits and so reaches the
  // proof check.
  it.each([
    [
      'a quick amount under the minimum',
      () => fireEvent.click(screen.getByText('50 元')),
      '最低充值 100.00 元',
    ],
    ['an amount over the maximum', () => typeAmount('50000.01'), '单笔最多 50000.00 元'],
    ['an unreadable amount', () => typeAmount('12.345'), '请输入正确的金额'],
    ['a valid amount without a proof', () => typeAmount('200'), '请先上传付款凭证'],
  ])('%s is refused before anything is sent', async (_n, fill, error) => {
    const { server, dialogs } = await open();
    fill();
    await submit();
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(dialogs).toEqual([]);
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
  });

  it('uploads the proof, asks with the amount, files the reference and shows the done view', async () => {
    const { server } = await open();
    typeAmount('1,000');
    // Exactly 8 MB is still accepted; the refusal starts one byte higher, as a later test shows.
    await pick(imageFile(8 * 1024 * 1024));
    expect(uploads()).toHaveBeenCalledWith(expect.any(File), 'permanent');
    expect(screen.getByText('已上传')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('备注（选填，如付款账号后四位）'), {
      target: { value: ' 尾号 1234 ' },
    });
    await submit();
    await answerConfirm('确认提交 1000.00 元充值申请？管理员审核通过后自动到账。', true);
    // 1,000 yuan becomes 100000 cents with the comma dropped. The proof goes out as a path without
    // the host of the upload reply, and the note keeps its outer spaces.
    expect(server.calls.find((c) => c.method === 'POST')?.body).toEqual({
      amount_cents: 100000,
      proof_url: '/api/files/k1',
      note: ' 尾号 1234 ',
    });
    expect(screen.getByTestId('wallet-recharge-done')).toBeTruthy();
    // One GET comes from mounting and the second from the reload after the successful POST.
    expect(server.calls.filter((c) => c.path === '/api/wallet/recharges' && c.method === 'GET')).toHaveLength(
      2,
    );
    // Going back to the form shows it blank because the fields were emptied when the request
    // succeeded, not by this click.
    fireEvent.click(screen.getByText('再充一笔'));
    expect((screen.getByTestId('recharge-amount') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('点击上传凭证')).toBeTruthy();
  });

  it('declining the confirmation sends nothing, shows nothing and keeps the fields', async () => {
    const { server } = await open();
    typeAmount('200');
    await pick(imageFile(10));
    await submit();
    await answerConfirm('确认提交 200.00 元充值申请？管理员审核通过后自动到账。', false);
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByTestId('recharge-amount') as HTMLInputElement).value).toBe('200');
  });

  it('an image over 8 MB is refused without an upload and the earlier proof stays', async () => {
    await open();
    await pick(imageFile(10));
    // One byte over the limit stops before the upload call, so the count stays at one and the
    // first proof is still shown.
    await pick(imageFile(8 * 1024 * 1024 + 1));
    expect(uploads()).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('图片不能超过 8MB');
    expect(screen.getByText('已上传')).toBeTruthy();
  });

  it('a failed submission shows the server text and keeps the form, proof included', async () => {
    const { server } = await open();
    // Only the POST entry is replaced, so the list still loads and the failure comes from the
    // submission alone.
    server.table['POST /api/wallet/recharges'] = new Error('');
    typeAmount('200');
    await pick(imageFile(10));
    await submit();
    await answerConfirm('确认提交 200.00 元充值申请？管理员审核通过后自动到账。', true);
    expect(screen.getByRole('alert').textContent).toBe('提交失败');
    expect(screen.getByText('已上传')).toBeTruthy();
  });

  it('shows the payment instructions and the records with their state', async () => {
    // The second record has a status outside the known ones, and the pending badge asserted below
    // can only come from it, since the first is rejected.
    await open(
      { pay_info: '转账至\n6222' },
      {
        items: [
          { id: '1', amount_cents: 5000, status: 'rejected', review_note: '凭证不清晰', created_at: 0 },
          { id: '2', amount_cents: 100, status: 'odd' },
        ],
      },
    );
    expect(screen.getByText(/转账至/).textContent).toBe('转账至\n6222');
    expect(screen.getByText('原因：凭证不清晰')).toBeTruthy();
    expect(screen.getByText('¥ 50.00')).toBeTruthy();
    expect(screen.getByText('待审核')).toBeTruthy();
  });

  it('a failed list load shows its text over the empty list', async () => {
    // After a failed load the items keep their initial empty array and loading ends, so the error
    // and the empty-list text appear together.
    await open(limits, new Error(''));
    expect(screen.getByText('充值记录加载失败')).toBeTruthy();
    expect(screen.getByText('暂无充值记录')).toBeTruthy();
  });
});
