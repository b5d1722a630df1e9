/*
 * Checks the pay password page in its three modes: first set, change and reset by login password.
 * The scripted server accepts both submissions unless a test replaces an entry, and the recorded
 * calls show which address and body a mode sends. Fields are found by their visible labels, which
 * differ between modes, so the labels also show which form is open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from './testing/fakeServer';
import { WalletPayPassword } from './WalletPayPassword';

vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Needs no wait after rendering, as the page sends nothing until the confirm button is pressed.
 */
function open(hasPassword: boolean, locked = false) {
  const server = fakeServer({
    'POST /api/wallet/pay-password': {},
    'POST /api/wallet/pay-password/reset': {},
  });
  const onChanged = vi.fn();
  render(
    <WalletPayPassword
      onBack={() => undefined}
      hasPassword={hasPassword}
      locked={locked}
      onChanged={onChanged}
      hint=""
    />,
  );
  return { server, onChanged };
}

/**
 * A string label must match in full, so 交易密码 does not also find 新交易密码 or 确认交易密码.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Delivers the whole value in one change event, like a paste, so the digit filter sees it all at
 * once.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The async act waits for the request and the state changes that follow it.
 */
const ok = () => act(async () => fireEvent.click(screen.getByText('确定')));
/**
 * Keeps only the two mode links, leaving out the back and confirm buttons, so a test can compare
 * exactly which are offered.
 */
const links = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t === '用原密码修改' || t === '忘记交易密码？');

describe('WalletPayPassword', () => {
  // The link for changing with the old password is missing in both cases: without a password there
  // is nothing to change, and with one that mode is already open.
  it.each([
    [false, '设置交易密码', ['忘记交易密码？']],
    [true, '修改交易密码', ['忘记交易密码？']],
  ])('hasPassword %s opens as %s', (has, title, shown) => {
    open(has);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(links()).toEqual(shown);
  });

  // Some cases break two rules to fix the order of the checks. 12345 against 99999 is both too
  // short and a mismatch, and the length is reported; in the second case the mismatch comes before
  // the one-digit old password.
  it.each([
    ['change', { 新交易密码: '12345', 确认交易密码: '99999' }, '交易密码必须是 6 位数字'],
    ['change', { 新交易密码: '123456', 确认交易密码: '654321', 原交易密码: '1' }, '两次输入的交易密码不一致'],
    ['change', { 新交易密码: '123456', 确认交易密码: '123456', 原交易密码: '12345' }, '请输入原交易密码'],
    ['reset', { 交易密码: '123456', 确认交易密码: '123456' }, '请输入登录密码'],
  ])('in mode %s, %j gives %s', async (mode, fields, error) => {
    const { server } = open(true);
    // The page opens in change mode, so reset has to be reached through its link.
    if (mode === 'reset') fireEvent.click(screen.getByText('忘记交易密码？'));
    for (const [label, value] of Object.entries(fields)) type(label, value);
    await ok();
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(server.calls).toHaveLength(0);
  });

  // Separators are dropped and a seventh digit is cut off: 12-34 56 becomes 123456, and so does
  // 1234567.
  it('keeps only six ASCII digits', () => {
    open(false);
    type('交易密码', '12-34 56');
    expect(input('交易密码').value).toBe('123456');
    type('交易密码', '1234567');
    expect(input('交易密码').value).toBe('123456');
  });

  it('a first set sends no old password, stays in its mode and empties the fields', async () => {
    const { server, onChanged } = open(false);
    type('交易密码', '123456');
    type('确认交易密码', '123456');
    await ok();
    expect(server.calls[0]).toEqual({
      method: 'POST',
      path: '/api/wallet/pay-password',
      body: { new_password: '123456' },
    });
    expect(screen.getByText('交易密码已设置')).toBeTruthy();
    // The heading stays because the mode changes only through the links, not through a successful
    // submission.
    expect(screen.getByRole('heading').textContent).toBe('设置交易密码');
    expect(input('交易密码').value).toBe('');
    expect(onChanged).toHaveBeenCalled();
  });

  it('a change sends the old password; a reset sends the login password as typed', async () => {
    const { server } = open(true);
    type('原交易密码', '111111');
    type('新交易密码', '222222');
    type('确认交易密码', '222222');
    await ok();
    expect(server.calls[0].body).toEqual({ new_password: '222222', old_password: '111111' });
    expect(screen.getByText('交易密码已修改')).toBeTruthy();
    fireEvent.click(screen.getByText('忘记交易密码？'));
    // A message about the previous mode must not linger after switching.
    expect(screen.queryByText('交易密码已修改')).toBeNull();
    // The spaces are deliberate: a login password may contain them, so it must arrive untrimmed.
    type('登录密码', ' pw ');
    type('交易密码', '333333');
    type('确认交易密码', '333333');
    await ok();
    expect(server.calls[1]).toEqual({
      method: 'POST',
      path: '/api/wallet/pay-password/reset',
      body: { login_password: ' pw ', new_password: '333333' },
    });
    expect(screen.getByText('交易密码已重置')).toBeTruthy();
    // In reset mode with an existing password, only the way back to changing it is offered.
    expect(links()).toEqual(['用原密码修改']);
    fireEvent.click(screen.getByText('用原密码修改'));
    expect(screen.getByRole('heading').textContent).toBe('修改交易密码');
  });

  it('a refusal shows its message and keeps the fields', async () => {
    const { server } = open(true);
    // The server's own message is expected on screen rather than the general fallback.
    server.table['POST /api/wallet/pay-password'] = new Error('交易密码错误');
    type('原交易密码', '111111');
    type('新交易密码', '222222');
    type('确认交易密码', '222222');
    await ok();
    expect(screen.getByRole('alert').textContent).toBe('交易密码错误');
    // Fields are emptied only after success, so a refused attempt can be corrected without typing
    // everything again.
    expect(input('原交易密码').value).toBe('111111');
  });

  it('shows the lock note while locked', () => {
    open(true, true);
    expect(screen.getByText('当前因多次输错被锁定，可用登录密码重置。')).toBeTruthy();
  });
});
