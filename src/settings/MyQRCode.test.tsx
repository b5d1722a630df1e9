/*
 * Checks the friend link builder on its own, then the page that draws the link as a QR code. The
 * qrcode library is replaced by a recording stub, so the tests look at the text and width handed
 * to it instead of at pixels.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/store/storeTypes';
import { t } from '../i18n';
import { friendLink, MyQRCode } from './MyQRCode';

/**
 * vi.mock is moved above the imports, so the stub it uses has to be created in vi.hoisted to exist
 * by then.
 */
const toCanvas = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve()));
vi.mock('qrcode', () => ({ default: { toCanvas } }));

const en = (key: string) => t(key, 'en');
const user = (over: Partial<CurrentUser>): CurrentUser => ({
  id: '42',
  username: 'amy',
  nickname: 'amy',
  avatar: '',
  ...over,
});

describe('friendLink', () => {
  // The id goes into the link unencoded, and an empty id gives an empty link, not a bare prefix.
  it.each([
    ['42', 'kestrovaplus://friend/42'],
    ['a b/c', 'kestrovaplus://friend/a b/c'],
    ['', ''],
  ])('%j gives %j', (id, link) => expect(friendLink(id)).toBe(link));
});

describe('MyQRCode', () => {
  it('draws the friend link 220 px wide with names and the hint', () => {
    render(<MyQRCode onBack={() => {}} t={en} user={user({})} />);
    // Call 0 is the first one recorded, so this test relies on no earlier test having drawn the
    // page.
    expect(toCanvas.mock.calls[0][1]).toBe('kestrovaplus://friend/42');
    expect((toCanvas.mock.calls[0][2] as { width: number }).width).toBe(220);
    expect(screen.getByText('@amy')).toBeTruthy();
    expect(screen.getByText('Scan this QR code to add me as a friend')).toBeTruthy();
  });

  // A refused address falls back to the initial, "amy" giving "A"; an accepted one replaces the
  // letter with the image.
  it.each([
    { name: 'lower-case nickname', over: { nickname: 'amy' }, circle: 'A', img: null },
    { name: 'no nickname, no avatar', over: { nickname: '' }, circle: '', img: null },
    {
      name: 'an avatar',
      over: { avatar: 'https://cdn.test/a.png' },
      circle: '',
      img: 'https://cdn.test/a.png',
    },
    { name: 'an avatar of another scheme', over: { avatar: 'javascript:alert(1)' }, circle: 'A', img: null },
  ])('avatar circle with $name', ({ over, circle, img }) => {
    render(<MyQRCode onBack={() => {}} t={en} user={user(over)} />);
    const avatar = screen.getByTestId('myqr-avatar');
    expect(avatar.textContent).toBe(circle);
    expect(avatar.querySelector('img')?.getAttribute('src') ?? null).toBe(img);
  });
});
