/*
 * Drives the bank card screen through its buttons against a fake server that answers by method and
 * path. Each case opens the list, acts on one card, then checks both the visible text and the
 * recorded calls. The three sample cards cover the pending, approved and rejected states, and
 * routes are replaced with errors after opening when a later step has to fail.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerConfirm, captureDialogs } from '../test/dialogs';
import { BankAccounts } from './BankAccounts';
import { fakeServer } from './testing/fakeServer';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; an ordinary imported name would not be ready yet.
vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const base = { holder_name: '张三', card_mask: '**** 1111', phone_mask: '138****0000', review_note: '' };
const accounts = [
  { ...base, id: 'p', alias: '', bank_name: '工行', status: 'pending' },
  { ...base, id: 'a', alias: '工资卡', bank_name: '建行', status: 'approved' },
  { ...base, id: 'r', alias: '', bank_name: '招行', status: 'rejected', review_note: '卡号有误' },
];

/**
 * The list reply can be replaced; the other routes serve card "r" (rejected) and card "a"
 * (approved), the two that can be edited.
 */
async function open(list: unknown = { accounts }) {
  const server = fakeServer({
    'GET /api/bank/accounts': list,
    'GET /api/bank/accounts/r/full': { card_no: '6222000011112222', phone: '13800000000' },
    'POST /api/bank/accounts': {},
    'PUT /api/bank/accounts/r': {},
    'PUT /api/bank/accounts/a/alias': {},
    'DELETE /api/bank/accounts/r': {},
  });
  const dialogs = captureDialogs();
  render(<BankAccounts onBack={() => undefined} />);
  // An empty async act lets the first list reply settle and render before a case looks at the
  // screen.
  await act(async () => undefined);
  return { server, dialogs };
}

/**
 * Climbs from the bold card name to its section, so buttons with the same label on other cards do
 * not match.
 */
const card = (name: string) => within(screen.getByText(name, { selector: '.wl-strong' }).closest('section')!);
/**
 * The async act also waits for promise work that the click starts, such as a request and the
 * render after it.
 */
const click = (el: HTMLElement) => act(async () => fireEvent.click(el));

describe('BankAccounts', () => {
  it('a pending card offers neither edit nor delete; a rejected one shows its reason', async () => {
    await open();
    expect(card('工行').getByText('审核中，暂不可修改')).toBeTruthy();
    expect(card('工行').queryByText('删除')).toBeNull();
    expect(card('招行').getByText('未通过原因：卡号有误')).toBeTruthy();
  });

  it('an empty list shows its text and the add button', async () => {
    // A reply without an accounts key has to read as an empty list, not as a failure.
    await open({});
    expect(screen.getByText('还没有绑定银行卡')).toBeTruthy();
    expect(screen.getByText('添加银行卡')).toBeTruthy();
  });

  it('the rejected card opens prefilled with the full numbers and saves trimmed fields', async () => {
    const { server } = await open();
    await click(card('招行').getByText('修改'));
    expect(screen.getByTestId('bank-form-page')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('修改银行卡');
    expect((screen.getByPlaceholderText('银行卡号') as HTMLInputElement).value).toBe('6222000011112222');
    // The spaces around "abc" show that trimming happens on sending: the body below carries "abc".
    fireEvent.change(screen.getByPlaceholderText('银行卡号'), { target: { value: ' abc ' } });
    await click(screen.getByText('保存并重新审核'));
    // The whole body is compared, so an id inside it would fail the case; the id belongs in the
    // path only.
    expect(server.calls.find((c) => c.method === 'PUT')?.body).toEqual({
      alias: '',
      holder_name: '张三',
      card_no: 'abc',
      bank_name: '招行',
      phone: '13800000000',
    });
    expect(screen.getByTestId('bank-accounts-page')).toBeTruthy();
  });

  it('a failed full read opens no form', async () => {
    const { server } = await open();
    // Replaced after the list has loaded, so only the full read fails. The empty message makes the
    // screen use its own fallback text.
    server.table['GET /api/bank/accounts/r/full'] = new Error('');
    await click(card('招行').getByText('修改'));
    expect(screen.getByRole('alert').textContent).toBe('读取完整信息失败');
    expect(screen.queryByTestId('bank-form-page')).toBeNull();
  });

  it.each([
    [
      'holder of spaces',
      { 持卡人姓名: '  ', 银行卡号: '1', '开户行（如：招商银行深圳分行）': 'b', 银行预留手机号: '1' },
      '请填写持卡人姓名',
    ],
    [
      'blank card number',
      { 持卡人姓名: 'a', 银行卡号: ' ', '开户行（如：招商银行深圳分行）': 'b', 银行预留手机号: '1' },
      '请填写银行卡号',
    ],
    [
      'bank of spaces',
      { 持卡人姓名: 'a', 银行卡号: '1', '开户行（如：招商银行深圳分行）': ' ', 银行预留手机号: '1' },
      '请填写开户行',
    ],
    [
      'blank phone',
      { 持卡人姓名: 'a', 银行卡号: '1', '开户行（如：招商银行深圳分行）': 'b', 银行预留手机号: '' },
      '请填写银行预留手机号',
    ],
  ])('adding with a %s is refused', async (_n, fields, error) => {
    const { server } = await open();
    await click(screen.getByText('添加银行卡'));
    // The keys are the inputs' placeholder texts, which is how each field is found.
    for (const [ph, v] of Object.entries(fields))
      fireEvent.change(screen.getByPlaceholderText(ph), { target: { value: v } });
    // Submitting the form directly skips the browser's required check, so the refusal comes from
    // bankFormError.
    await act(async () => fireEvent.submit(screen.getByText('提交审核').closest('form')!));
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
  });

  it('an approved card edits its alias in place; an empty alias is sent empty', async () => {
    const { server } = await open();
    await click(card('工资卡').getByText('修改别名'));
    const field = screen.getByPlaceholderText('账户别名') as HTMLInputElement;
    expect(field.value).toBe('工资卡');
    // Two spaces are trimmed to "", which must still be sent, since that is how an alias is
    // removed.
    fireEvent.change(field, { target: { value: '  ' } });
    await click(screen.getByText('保存'));
    expect(server.calls.find((c) => c.method === 'PUT')).toEqual({
      method: 'PUT',
      path: '/api/bank/accounts/a/alias',
      body: { alias: '' },
    });
    expect(screen.queryByPlaceholderText('账户别名')).toBeNull();
  });

  it('deleting asks by bank name when there is no alias and drops the card without a reload', async () => {
    const { server } = await open();
    await click(card('招行').getByText('删除'));
    // This card's alias is empty, so the question names it by its bank.
    await answerConfirm('确认删除「招行」这个资金账户？', true);
    expect(screen.queryByText('招行', { selector: '.wl-strong' })).toBeNull();
    // The one call is the load on mount; a second would mean the deletion had fetched the list
    // again.
    expect(server.calls.filter((c) => c.path === '/api/bank/accounts')).toHaveLength(1);
  });

  // A retry that succeeds must not leave the earlier failure standing above the list.
  it.each([
    [
      'a deletion',
      'DELETE /api/bank/accounts/r',
      '删除失败',
      async () => {
        await click(card('招行').getByText('删除'));
        await answerConfirm('确认删除「招行」这个资金账户？', true);
      },
    ],
    [
      'an alias save',
      'PUT /api/bank/accounts/a/alias',
      '保存失败',
      async () => {
        // A failed save leaves the alias field open and the edit button hidden, so the second
        // attempt goes straight to saving.
        if (!screen.queryByPlaceholderText('账户别名')) await click(card('工资卡').getByText('修改别名'));
        await click(screen.getByText('保存'));
      },
    ],
  ])('%s that fails and then succeeds clears its failure', async (_name, route, failure, attempt) => {
    const { server } = await open();
    // The working answer is kept so that the second attempt can succeed on the same route.
    const answer = server.table[route];
    server.table[route] = new Error('');
    await attempt();
    expect(screen.getByRole('alert').textContent).toBe(failure);
    server.table[route] = answer;
    await attempt();
    // Two recorded calls prove that the retry reached the server, so the cleared line is not just
    // a skipped attempt.
    expect(server.calls.filter((c) => `${c.method} ${c.path}` === route)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an id that would walk the path is refused before any request', async () => {
    // With the id "..", the path would resolve to the parent of the accounts route instead of
    // naming a card.
    const { server } = await open({
      accounts: [{ ...base, id: '..', alias: 'x', bank_name: 'b', status: 'rejected' }],
    });
    await click(screen.getByText('删除'));
    await answerConfirm('确认删除「x」这个资金账户？', true);
    expect(server.calls.some((c) => c.method === 'DELETE')).toBe(false);
    // The refusal's own message is shown here, not the general text for a failed deletion.
    expect(screen.getByRole('alert').textContent).toBe('账户编号无效');
  });
});
