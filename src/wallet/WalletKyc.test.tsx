/*
 * Drives the identity verification page through its load, its form checks, the photo uploads and
 * the submission. The record and the submission go through a scripted server, while uploads have
 * their own mock that hands out numbered references. Helpers pick a file, press submit and read
 * the status card, each waiting for the async work it starts. Tests that need a different answer
 * after submitting replace the table entry before they press the button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, imageFile, uploads } from './testing/fakeServer';
import { WalletKyc } from './WalletKyc';

vi.mock('../core/network/api', async () => (await import('./testing/apiMock')).apiMock());

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The defaults give an empty record, which opens the form, and no hint.
 */
async function open(record: unknown = {}, hint = '') {
  const server = fakeServer({ 'GET /api/wallet/kyc': record, 'POST /api/wallet/kyc': {} });
  // Counts from zero in each call, so the first photo uploaded in a test is k1 and the second k2.
  let n = 0;
  uploads().mockImplementation(async () => {
    n += 1;
    // The address includes a host, although the submission is expected to carry only the path,
    // /api/files/k1.
    return { key: `k${n}`, url: `http://srv/api/files/k${n}` };
  });
  const onChanged = vi.fn();
  render(<WalletKyc onBack={() => undefined} onChanged={onChanged} hint={hint} />);
  await act(async () => undefined);
  return { server, onChanged };
}

/**
 * A file input's value cannot be typed in, so the change event supplies the file list itself; the
 * async act waits for the upload to settle.
 */
const pick = (id: string, file: File) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { files: [file] } });
  });
const submit = () => act(async () => fireEvent.click(screen.getByTestId('kyc-submit')));
const status = () => screen.getByTestId('kyc-status').textContent;

describe('WalletKyc', () => {
  // A failed load leaves the initial record in place, so it must look the same as a user who has
  // never applied.
  it.each([
    ['an empty reply', {}],
    ['a record without status', { real_name: 'x' }],
    ['a failed load', new Error('down')],
  ])('%s reads as not verified with the form and no name line', async (_n, record) => {
    await open(record);
    expect(status()).toContain('未认证');
    expect(status()).not.toContain('姓名：');
    expect(screen.getByTestId('kyc-realname')).toBeTruthy();
  });

  // The last column says whether the form is offered: after a rejection it is, while approved and
  // pending records show the card alone.
  it.each([
    [{ status: 'rejected', real_name: '张三', review_note: '照片模糊' }, '拒绝原因：照片模糊', true],
    [{ status: 'approved', real_name: '张三' }, '已通过实名认证，可正常提现', false],
    [
      { status: 'pending', real_name: '张三' },
      '管理员审核中，通常在 1 个工作日内完成。如需修改请等待审核结果。',
      false,
    ],
  ])('%j shows %s', async (record, line, form) => {
    await open(record);
    expect(status()).toContain('姓名：张三');
    expect(status()).toContain(line);
    expect(screen.queryByTestId('kyc-realname') !== null).toBe(form);
    // The name on the rejected record appears in the card but is not copied into the input.
    if (form) expect((screen.getByTestId('kyc-realname') as HTMLInputElement).value).toBe('');
  });

  // Each case satisfies one more check than the one before. The first name is three characters as
  // typed but one after trimming, below the minimum of 2.
  it.each([
    [' 张 ', false, false, '请填写真实姓名（2-30 个字）'],
    ['张三', false, false, '请上传身份证正面照（人像面）'],
    ['张三', true, false, '请上传身份证背面照（国徽面）'],
  ])('name %j, front %s, back %s gives %s', async (name, front, back, error) => {
    const { server } = await open();
    fireEvent.change(screen.getByTestId('kyc-realname'), { target: { value: name } });
    if (front) await pick('kyc-front', imageFile(10));
    if (back) await pick('kyc-back', imageFile(10));
    await submit();
    expect(screen.getByTestId('kyc-error').textContent).toBe(error);
    // A form that fails a check must not reach the server.
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
  });

  // The file type and the size are checked before uploading, 9 MB being over the limit of 8. The
  // message belongs to the picker, so the form's own error line stays absent.
  it.each([
    ['a PDF', imageFile(10, 'application/pdf'), '请选择图片文件'],
    ['a 9 MB image', imageFile(9 * 1024 * 1024), '图片不能超过 8MB'],
  ])('%s is refused under its picker without an upload', async (_n, file, error) => {
    await open();
    await pick('kyc-front', file);
    expect(uploads()).not.toHaveBeenCalled();
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByTestId('kyc-error')).toBeNull();
  });

  it('a failed upload shows the fallback under its picker and keeps the photo before', async () => {
    await open();
    await pick('kyc-front', imageFile(10));
    // Applies to the next upload only; the first photo has already gone through. The empty message
    // makes the picker use its fallback text.
    uploads().mockRejectedValueOnce(new Error(''));
    await pick('kyc-front', imageFile(10));
    expect(screen.getByText('上传失败，请重试')).toBeTruthy();
    // The alt text is found only while a photo is shown, so the earlier one has survived the
    // failure.
    expect(screen.getByAltText('身份证正面照（人像面）')).toBeTruthy();
  });

  it('files the trimmed name with both references, then reloads and hides the form once pending', async () => {
    const { server, onChanged } = await open();
    fireEvent.change(screen.getByTestId('kyc-realname'), { target: { value: ' 张三 ' } });
    await pick('kyc-front', imageFile(10));
    await pick('kyc-back', imageFile(10));
    // Set before submitting because the page reads the record again as soon as the POST succeeds.
    server.table['GET /api/wallet/kyc'] = { status: 'pending', real_name: '张三' };
    await submit();
    expect(server.calls.find((c) => c.method === 'POST')?.body).toEqual({
      real_name: '张三',
      id_front_url: '/api/files/k1',
      id_back_url: '/api/files/k2',
    });
    expect(onChanged).toHaveBeenCalled();
    expect(status()).toContain('审核中');
    expect(screen.queryByTestId('kyc-submit')).toBeNull();
  });

  it('a failed submission keeps the name and the photos', async () => {
    const { server } = await open();
    server.table['POST /api/wallet/kyc'] = new Error('');
    fireEvent.change(screen.getByTestId('kyc-realname'), { target: { value: '张三' } });
    await pick('kyc-front', imageFile(10));
    await pick('kyc-back', imageFile(10));
    await submit();
    expect(screen.getByTestId('kyc-error').textContent).toBe('提交失败，请稍后重试');
    // Both pickers still offer a new upload in place of the photo they hold, so the user can retry
    // without choosing files again.
    expect(screen.getAllByText('重新上传')).toHaveLength(2);
  });

  it('shows the gate hint above everything', async () => {
    await open({}, '提现前需先完成实名认证');
    const page = screen.getByTestId('wallet-kyc');
    // Looks for the element HintBox draws, which exists only when the hint has text.
    expect(page.querySelector('.wl-warn')?.textContent).toBe('提现前需先完成实名认证');
  });
});
