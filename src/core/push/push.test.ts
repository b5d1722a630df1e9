/*
 * Drives both push registrations with a fake phone shell and injected request functions, so no
 * case touches the network. Console output is collected in `lines` for the whole case, which lets
 * a test assert on outcomes that surface only as log entries, and lets the shared teardown check
 * that neither the token nor the topic was logged. Native registration keeps its state in module
 * variables, so it is reset before each case; within a case, calling `init` again plays the part
 * of the signed-in layout opening a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { autoRegisterNtfy } from './autoRegisterNtfy';
import { initNativePush, resetNativePushForTests } from './initNativePush';

// Vitest lifts this above the imports, so both modules under test get these empty functions as
// their default requests, while the cases pass their own.
vi.mock('./pushRequests', () => ({
  fetchNtfyTopic: vi.fn(),
  fetchPushStatus: vi.fn(),
  registerNtfyTopic: vi.fn(),
  registerFcmToken: vi.fn(),
}));

/**
 * Both values contain the word "secret", which is the pattern the teardown searches for; a new
 * fixture that must stay out of the log needs it too.
 */
const TOKEN = 'fcm-secret-token-123';
const TOPIC = 'mv-secret-topic-456';
let lines: unknown[][];

beforeEach(() => {
  // Without this, the first successful registration would turn every later `init` into an
  // immediate return.
  resetNativePushForTests();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Neither secret may reach any log line, whatever the case did.
  expect(JSON.stringify(lines)).not.toMatch(/secret/);
});

/**
 * Joins the arguments of a log call with spaces, so the tag and the message are searched as one
 * line.
 */
const logged = (text: string) => lines.some((l) => l.join(' ').includes(text));

/**
 * The returned `init` keeps the same shell and mocks on every call, so listeners left over from an
 * earlier attempt stay visible to a later one.
 */
function setup(opts: { native?: boolean; permission?: FakeShell['permission'] } = {}) {
  const shell = createFakeShell({ native: opts.native ?? true });
  if (opts.permission) shell.permission = opts.permission;
  const registerToken = vi.fn(async (_token: string) => ({ ok: true }));
  const openChat = vi.fn();
  const init = () => initNativePush({ shell, registerToken, openChat });
  return { shell, registerToken, openChat, init };
}

describe('initNativePush', () => {
  it('does nothing outside the phone shell', async () => {
    const { shell, init } = setup({ native: false });
    await init();
    expect(shell.calls).toEqual([]);
  });

  // `shell.calls` is compared as a whole list, so the order matters too: the permission is settled
  // before registration is requested.
  it.each([
    [
      'asks when not asked yet and registers once granted',
      'prompt',
      ['push.checkPermission', 'push.requestPermission', 'push.register'],
    ],
    ['registers at once when already granted', 'granted', ['push.checkPermission', 'push.register']],
  ] as const)('%s', async (_label, permission, calls) => {
    const { shell, init } = setup({ permission });
    await init();
    expect(shell.calls).toEqual(calls);
    expect(logged('✅ Registered with FCM')).toBe(true);
    await init(); // once per page life
    expect(shell.calls).toEqual(calls);
  });

  it('stops with one warning when permission is refused, attaches nothing and tries again next time', async () => {
    const { shell, registerToken, init } = setup({ permission: 'denied' });
    await init();
    expect(lines.filter((l) => String(l[1]).includes('Permission not granted'))).toHaveLength(1);
    // With no listener attached, an emitted token goes nowhere, which is how the missing
    // subscription is observed.
    shell.emitPushToken(TOKEN);
    expect(registerToken).not.toHaveBeenCalled();
    expect(shell.calls).not.toContain('push.register');
    // A refusal returns before the once-per-page flag is set, so the next `init` runs the whole
    // sequence again.
    shell.permission = 'granted';
    await init();
    expect(shell.calls).toContain('push.register');
  });

  it('sends an issued token to the server without logging it', async () => {
    const { shell, registerToken, init } = setup({ permission: 'granted' });
    await init();
    shell.emitPushToken(TOKEN);
    // The outcome is logged only after the request promise settles, a step later than the emit, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(logged('FCM token registered on server')).toBe(true));
    expect(registerToken).toHaveBeenCalledWith(TOKEN);
  });

  it('logs a server refusal of the token and carries on', async () => {
    const { shell, registerToken, init } = setup({ permission: 'granted' });
    // The token handler deals with this rejection itself; it does not reach the catch in `init`,
    // so the listeners stay attached.
    registerToken.mockRejectedValueOnce(new Error('HTTP 500'));
    await init();
    shell.emitPushToken(TOKEN);
    await vi.waitFor(() => expect(logged('Failed to register FCM token on server:')).toBe(true));
  });

  // The last column holds the expected `openChat` arguments, or null when nothing may open. Ids
  // arrive as text either way: 42 becomes '42'.
  it.each([
    ['a chat id', { chat_id: '42' }, ['42', false]],
    ['a numeric chat id', { chat_id: 42 }, ['42', false]],
    ['a group chat', { chat_id: 'g9', is_group: 'true' }, ['g9', true]],
    ['no chat id', { title: 'x' }, null],
    ['an empty chat id', { chat_id: '' }, null],
  ] as const)('a tapped notification with %s', async (_label, data, opened) => {
    const { shell, openChat, init } = setup({ permission: 'granted' });
    await init();
    shell.emitPushTapped({ data: { ...data } });
    // The tap is logged before its data is examined, so this holds for the rows without a usable
    // chat id as well.
    expect(logged('Notification tapped:')).toBe(true);
    if (opened) expect(openChat).toHaveBeenCalledWith(...opened);
    else expect(openChat).not.toHaveBeenCalled();
  });

  it('keeps a foreground notice and its text out of the log', async () => {
    const { shell, init } = setup({ permission: 'granted' });
    await init();
    // The title and body carry the searched word, so the teardown fails this case if either is
    // logged.
    shell.emitPushReceived({ title: 'secret title', body: 'secret body', data: {} });
    expect(logged('Received in foreground:')).toBe(true);
  });

  it('logs a failed registration, drops its listeners and tries again at the next opening', async () => {
    const { shell, registerToken, init } = setup({ permission: 'granted' });
    // Registration is the last step, so it fails with all four listeners attached and all four
    // have to be detached.
    shell.failing.add('push.register');
    await init();
    expect(logged('Init failed:')).toBe(true);
    shell.emitPushToken(TOKEN);
    expect(registerToken).not.toHaveBeenCalled();
    shell.failing.clear();
    await init();
    shell.emitPushToken(TOKEN);
    // A token listener left from the failed attempt would make this two calls.
    expect(registerToken).toHaveBeenCalledTimes(1);
  });

  it('detaches the listeners already attached when a later one fails to attach', async () => {
    const { shell, registerToken, init } = setup({ permission: 'granted' });
    // Tap handling is attached last, so its failure leaves three earlier listeners to undo. The
    // original is kept so that the second attempt can succeed.
    const onTapped = shell.push.onTapped;
    shell.push.onTapped = () => Promise.reject(new Error('plugin missing'));
    await init();
    expect(logged('Init failed:')).toBe(true);
    shell.push.onTapped = onTapped;
    await init();
    shell.emitPushToken(TOKEN);
    expect(registerToken).toHaveBeenCalledTimes(1);
  });

  it('attaches one set of listeners when opened twice at once', async () => {
    const { shell, registerToken, init } = setup({ permission: 'granted' });
    // The second call starts while the first is still waiting on the shell, so it receives the
    // same pending promise instead of starting another run.
    await Promise.all([init(), init()]);
    shell.emitPushToken(TOKEN);
    expect(registerToken).toHaveBeenCalledTimes(1);
    expect(shell.calls.filter((c) => c === 'push.register')).toHaveLength(1);
  });
});

describe('autoRegisterNtfy', () => {
  // Builds the request mocks for one scenario; `fail` picks the step that rejects.
  function ntfy(
    opts: { native?: boolean; topic?: unknown; status?: unknown; fail?: 'topic' | 'register' } = {},
  ) {
    const shell = createFakeShell({ native: opts.native ?? true });
    const fetchTopic = vi.fn(async () => {
      if (opts.fail === 'topic') throw new Error('HTTP 502');
      // Tests for the key rather than the value, so a case can pass null as the topic without
      // getting the default instead.
      return { ntfy_topic: 'topic' in opts ? opts.topic : TOPIC, ntfy_url: 'https://ntfy.example/x' };
    });
    const fetchStatus = vi.fn(async () => opts.status ?? {});
    const register = vi.fn(async (_topic: string) => {
      if (opts.fail === 'register') throw new Error('HTTP 400');
      return { ok: true };
    });
    return {
      run: () => autoRegisterNtfy({ shell, fetchTopic, fetchStatus, register }),
      fetchTopic,
      fetchStatus,
      register,
    };
  }

  it('asks nothing outside the phone shell', async () => {
    const h = ntfy({ native: false });
    await h.run();
    expect([h.fetchTopic, h.fetchStatus, h.register].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // A reply without the count is read as 0, so it leads to registration just as an explicit 0
  // does.
  it.each([
    ['status without the count', {}, true],
    ['a count of 0', { user_ntfy_subscriptions: 0 }, true],
    ['a count of 2', { user_ntfy_subscriptions: 2 }, false],
  ])('with %s registers: %s', async (_label, status, registers) => {
    const h = ntfy({ status });
    await h.run();
    if (registers) {
      expect(h.register).toHaveBeenCalledWith(TOPIC);
      expect(logged('✅ Auto-registered topic:')).toBe(true);
    } else expect(h.register).not.toHaveBeenCalled();
  });

  // The empty text, null and 7 each fail the check for a non-empty string, which comes before the
  // status request.
  it.each([[''], [null], [7]])('stops before the status request when the topic is %j', async (topic) => {
    const h = ntfy({ topic });
    await h.run();
    expect(h.fetchStatus).not.toHaveBeenCalled();
    expect(h.register).not.toHaveBeenCalled();
  });

  it.each([['topic'], ['register']] as const)(
    'logs a failed %s request as a warning and carries on',
    async (fail) => {
      const h = ntfy({ fail });
      // The caller gets a normal completion even when a request rejects; the warning is the only
      // trace.
      await expect(h.run()).resolves.toBeUndefined();
      expect(lines.some((l) => l[0] === '[ntfy]' && String(l[1]).includes('Auto-register failed:'))).toBe(
        true,
      );
    },
  );
});
