/*
 * Walks the two-factor page through its views against stubbed server routes. Each case queues
 * answers per route, renders the page, and waits for the test id of the view it expects. Because
 * the page calls the real request functions, the cases also cover how replies and error bodies are
 * read. The last case runs through enabling, disabling and a second set-up to show which typed
 * codes survive.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { TwoFactorAuth } from './TwoFactorAuth';

// Vitest hoists this call above the imports, so the page receives this version. It prints its data
// as plain text, which lets a test read the encoded address without decoding an image.
vi.mock('../social/QRCodeCanvas', () => ({
  QRCodeCanvas: ({ data, size }: { data: string; size?: number }) => (
    <span data-testid="qr" data-size={size}>
      {data}
    </span>
  ),
}));

const en = (key: string) => t(key, 'en');
/**
 * Uses the server's field names, with recovery_codes in snake case; the page itself reads
 * recoveryCodes.
 */
const SETUP = {
  status: 200,
  body: {
    secret: 'JBSWY3DP',
    uri: 'otpauth://totp/Miravel:amy?secret=JBSWY3DP',
    recovery_codes: ['r-1', 'r-2'],
  },
};

beforeEach(async () => {
  await signedInClient();
});

function open(routes: Record<string, Answer[]>) {
  const net = stubFetch(routes);
  render(<TwoFactorAuth onBack={() => {}} t={en} />);
  return net;
}

const button = (key: string) => screen.getByRole('button', { name: en(key) });
/**
 * Sets the whole value in one change event, so it replaces what the field held instead of adding
 * to it.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

describe('TwoFactorAuth', () => {
  // Only a literal true opens the enabled view. The text 'yes' is not accepted, and an unreachable
  // server opens the off view instead of leaving the spinner.
  it.each([
    { name: 'enabled', status: { status: 200, body: { enabled: true } }, view: 'totp-on' },
    { name: 'not enabled', status: { status: 200, body: { enabled: false } }, view: 'totp-off' },
    { name: 'unreachable', status: new TypeError('Failed to fetch'), view: 'totp-off' },
    { name: 'an odd reply', status: { status: 200, body: { enabled: 'yes' } }, view: 'totp-off' },
  ])('opens from the status: $name', async ({ status, view }) => {
    open({ 'GET /api/totp/status': [status] });
    // Checked without waiting: the reply cannot have been handled yet, so the first render has to
    // show the spinner.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByTestId(view);
  });

  it('sets up: QR code of the address, the secret and the recovery codes; enable needs six characters', async () => {
    const net = open({
      'GET /api/totp/status': [{ status: 200, body: { enabled: false } }],
      'POST /api/totp/setup': [SETUP],
      'POST /api/totp/enable': [{ status: 200, body: {} }],
    });
    fireEvent.click(await screen.findByRole('button', { name: en('totp.setup') }));
    await screen.findByTestId('totp-setup');
    expect(screen.getByTestId('qr').textContent).toBe(SETUP.body.uri);
    expect(screen.getByTestId('qr').dataset.size).toBe('200');
    expect(screen.getByText('JBSWY3DP')).toBeTruthy();
    // The codes are joined with a line break, one per line, so the match includes it.
    expect(screen.getByTestId('totp-recovery').textContent).toContain('r-1\nr-2');

    const field = screen.getByPlaceholderText('000000') as HTMLInputElement;
    expect(field.maxLength).toBe(6);
    // The space counts as a character: '12 4a' has five and keeps the button disabled, while '12
    // 4ab' has six and enables it.
    type('000000', '12 4a');
    expect(button('totp.enable')).toHaveProperty('disabled', true);
    type('000000', '12 4ab');
    fireEvent.click(button('totp.enable'));
    await screen.findByTestId('totp-on');
    // The code reaches the server exactly as typed, with its space and letters, because the page
    // does not filter input.
    expect(JSON.parse(String(net.to('POST /api/totp/enable')[0].body))).toEqual({ code: '12 4ab' });
  });

  // Only the secret is given, so the page has to cope with both other fields being absent and
  // still open the set-up view.
  it('a set-up reply without codes or address shows neither block', async () => {
    open({
      'GET /api/totp/status': [{ status: 200, body: { enabled: false } }],
      'POST /api/totp/setup': [{ status: 200, body: { secret: 'S' } }],
    });
    fireEvent.click(await screen.findByRole('button', { name: en('totp.setup') }));
    await screen.findByTestId('totp-setup');
    expect(screen.queryByTestId('qr')).toBeNull();
    expect(screen.queryByTestId('totp-recovery')).toBeNull();
  });

  // The text from the error body is shown as it came, ahead of the page's own fallback message.
  it.each([
    { answer: { status: 400, body: { error: 'Invalid code' } }, shown: 'Invalid code' },
    { answer: { status: 400, body: { error: 'Code reused' } }, shown: 'Code reused' },
  ])('a refused enable stays in set-up and shows "$shown"', async ({ answer, shown }) => {
    open({
      'GET /api/totp/status': [{ status: 200, body: { enabled: false } }],
      'POST /api/totp/setup': [SETUP],
      'POST /api/totp/enable': [answer],
    });
    fireEvent.click(await screen.findByRole('button', { name: en('totp.setup') }));
    await screen.findByTestId('totp-setup');
    type('000000', '999999');
    fireEvent.click(button('totp.enable'));
    await screen.findByText(shown);
    // The view changes only after a successful enable, so the QR code and the typed code remain
    // for another try.
    expect(screen.getByTestId('totp-setup')).toBeTruthy();
  });

  it('a failed set-up stays off with the message', async () => {
    open({
      'GET /api/totp/status': [{ status: 200, body: { enabled: false } }],
      'POST /api/totp/setup': [{ status: 400, body: { error: 'Already on' } }],
    });
    fireEvent.click(await screen.findByRole('button', { name: en('totp.setup') }));
    await screen.findByText('Already on');
    // Set-up failed before the view change, so the message appears in the off view, next to the
    // button that can be pressed again.
    expect(screen.getByTestId('totp-off')).toBeTruthy();
  });

  it('disables with a current code, empties it, and a new set-up keeps the enable code typed before', async () => {
    const net = open({
      'GET /api/totp/status': [{ status: 200, body: { enabled: false } }],
      'POST /api/totp/setup': [SETUP],
      'POST /api/totp/enable': [{ status: 200, body: {} }],
      'POST /api/totp/disable': [
        { status: 400, body: {} },
        { status: 200, body: {} },
      ],
    });
    fireEvent.click(await screen.findByRole('button', { name: en('totp.setup') }));
    await screen.findByTestId('totp-setup');
    type('000000', '111111');
    fireEvent.click(button('totp.enable'));
    await screen.findByTestId('totp-on');

    type(en('totp.enter_to_disable'), '22222');
    // Five characters are one too few; the same length rule guards disabling as guards enabling.
    expect(button('totp.disable')).toHaveProperty('disabled', true);
    type(en('totp.enter_to_disable'), '222222');
    fireEvent.click(button('totp.disable'));
    // A refusal without a message of its own.
    await screen.findByText('HTTP 400');
    // Pressed again without retyping: the refusal left the code in its field, and only a success
    // empties it.
    fireEvent.click(button('totp.disable'));
    await screen.findByTestId('totp-off');
    expect(net.to('POST /api/totp/disable')).toHaveLength(2);

    fireEvent.click(button('totp.setup'));
    await screen.findByTestId('totp-setup');
    // Disabling clears the disable code alone. The enable code is separate state that a new set-up
    // does not touch, so 111111 is still there.
    expect((screen.getByPlaceholderText('000000') as HTMLInputElement).value).toBe('111111');
    // The view switches before the request helper releases the button, so the enabled state may
    // come a moment later and has to be awaited.
    await waitFor(() => expect(button('totp.enable')).toHaveProperty('disabled', false));
  });
});
