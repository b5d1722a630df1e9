/*
 * Runs submitAuthForm and submitTotpCode through the real sign-in code, against stubbed server
 * answers, an in-memory protected backend and a fake IndexedDB; the end-to-end switch is the one
 * module mocked. A test queues answers per route, submits a form through a recording view, and
 * then compares what was sent, what the device holds and what the view was told. The modules under
 * test keep state between calls, so the setup before each test has to reset that state as well as
 * the storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBrowserSecret } from '../crypto/secretStore';
import { IDENTITY_SECRET, clearKeys } from '../crypto/identityKeys';
import { generateKeyPair, generateSignKeyPair } from '../crypto/keyPairs';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import {
  createMemoryProtectedBackend,
  type MemoryProtectedBackend,
} from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { resetSessionEndForTests } from '../core/network/sessionEnd';
import { REMEMBER_KEY, useStore } from '../core/store';
import { SERVER, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import type { AuthForm } from './authTypes';
import type { AuthFlowView } from './authFlowView';
import { NO_DEVICE_KEYS_TEXT } from './identityKeyCheck';
import { PENDING_RECOVERY_KEY } from './recoveryImport';
import { INVITE_PENDING_KEY, resetRegistrationForTests } from './registerAccount';
import { takeSignInNotice } from './signInNotice';
import { submitAuthForm, submitTotpCode } from './submitAuthForm';
import { makeRecoveryCode } from './testing/makeRecoveryCode';

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * moves it up too.
 */
const e2e = vi.hoisted(() => ({ on: false }));
// isE2EEnabled reads the flag at call time, which lets a test switch it on after the modules have
// loaded. The E2E_ENABLED constant stays false throughout.
vi.mock('../crypto/e2eSwitch', () => ({ isE2EEnabled: () => e2e.on, E2E_ENABLED: false }));

/**
 * Held in a variable so tests can read and plant entries directly, without going through
 * protectedStorage.
 */
let vault: MemoryProtectedBackend;

beforeEach(() => {
  // A new factory starts with no databases, so keys sealed by one test are not found by the next.
  globalThis.indexedDB = new IDBFactory();
  vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  resetSessionEndForTests();
  resetRegistrationForTests();
  // Swapping the storage does not reach what modules hold in memory, hence the separate resets; u1
  // is the account id in the stubbed sessions.
  clearKeys('u1');
  e2e.on = false;
  localStorage.setItem('serverUrl', SERVER);
  useStore.setState({ serverUrl: SERVER, token: null, user: null });
  // Puts the page on the login path and turns replace into a spy, so a redirect during sign-out
  // cannot really navigate.
  vi.stubGlobal('location', { pathname: '/login', replace: vi.fn() });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Besides silencing the output, this spy is what the key mismatch test at the end reads its
  // warnings from.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a view that records the calls made to it, in order. Passing false plays a screen that has
 * already gone away.
 */
function view(active = true) {
  const seen = { errors: [] as string[], busy: [] as boolean[], totp: [] as string[], paths: [] as string[] };
  const v: AuthFlowView = {
    // The angle brackets tell a text looked up by key, such as <bx.err_code_invalid>, from one
    // that arrives as finished text.
    t: (key) => `<${key}>`,
    setError: (text) => seen.errors.push(text),
    setBusy: (b) => seen.busy.push(b),
    showTotpStep: (token) => seen.totp.push(token),
    navigate: (p) => seen.paths.push(p),
    isActive: () => active,
  };
  // The flow first clears the error with an empty text, so the outcome is the last entry, not the
  // first.
  return { v, seen, lastError: () => seen.errors[seen.errors.length - 1] };
}

/**
 * The defaults pass the form checks in both modes, so a test names just the fields it is about.
 */
const form = (patch: Partial<AuthForm> = {}): AuthForm => ({
  mode: 'login',
  username: 'amy1',
  password: 'secret-pw',
  nickname: '',
  inviteCode: '',
  remember: false,
  ...patch,
});

const USER = { id: 'u1', username: 'amy1', nickname: 'amy1', avatar: '' };
const session = (extra: object = {}): Answer => ({
  status: 200,
  body: { token: 'tok-new', refresh_token: 'ref-new', user: USER, ...extra },
});
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
/**
 * Reads the keys back from the secret store under u1, so it shows what was persisted; null means
 * nothing was sealed.
 */
const sealedKeys = async () => {
  const text = await getBrowserSecret('u1', IDENTITY_SECRET);
  return text ? (JSON.parse(text) as IdentityKeyBundle) : null;
};

/**
 * Makes identity and signing pairs but no prekeys, which is enough for a recovered bundle to be
 * accepted.
 */
async function someBundle(): Promise<IdentityKeyBundle> {
  const ik = await generateKeyPair();
  const sign = await generateSignKeyPair();
  return {
    ik_pub: ik.publicKey,
    ik_priv: ik.privateKey,
    sign_pub: sign.publicKey,
    sign_priv: sign.privateKey,
  };
}

describe('registration', () => {
  it('uploads fresh public keys, seals the private ones for the new account and opens the session', async () => {
    sessionStorage.setItem(INVITE_PENDING_KEY, 'AB12');
    const f = stubFetch({ 'POST /api/auth/register': [session()] });
    const { v, seen } = view();
    await submitAuthForm(form({ mode: 'register', username: ' amy1', inviteCode: ' AB12 ' }), v);

    const sent = bodyOf(f.to('POST /api/auth/register')[0]);
    // The blanks show which fields are trimmed: the username goes out as typed, the empty nickname
    // falls back to that same untrimmed name, and ' AB12 ' becomes 'AB12'.
    expect(sent).toMatchObject({
      username: ' amy1',
      nickname: ' amy1',
      password: 'secret-pw',
      invite_code: 'AB12',
    });
    const prekeys = sent.prekeys as { key_id: number; opk_pub: string }[];
    expect(prekeys.map((p) => p.key_id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const sealed = await sealedKeys();
    // The sealed bundle must come from the same pairs as the upload; otherwise the account would
    // publish keys whose private halves the device does not hold.
    expect(sealed).toMatchObject({ ik_pub: sent.ik_pub, spk_pub: sent.spk_pub, spk_sig: sent.spk_sig });
    expect(sent.kem_pub).toBe(sealed?.sign_pub);
    expect(sealed?.opks?.map((o) => o.pub)).toEqual(prekeys.map((p) => p.opk_pub));
    // Searches the whole request text, so the identity private key would be found under whatever
    // field name it was sent.
    expect(JSON.stringify(sent)).not.toContain(sealed?.ik_priv);

    expect(useStore.getState().token).toBe('tok-new');
    expect(vault.entries.get('refreshToken')).toBe('ref-new');
    expect(sessionStorage.getItem(INVITE_PENDING_KEY)).toBeNull();
    expect(seen.paths).toEqual(['/chats']);
    // Exactly one true and one false: busy ends after a success too, not just after an error.
    expect(seen.busy).toEqual([true, false]);
  });

  it.each([
    ['a nickname of blanks is sent as typed', { nickname: '  ' }, 'nickname', '  '],
    ['an empty invite field is left out', { inviteCode: '  ' }, 'invite_code', undefined],
  ])('%s', async (_case, patch, field, value) => {
    const f = stubFetch({ 'POST /api/auth/register': [session()] });
    await submitAuthForm(form({ mode: 'register', ...patch }), view().v);
    const sent = bodyOf(f.to('POST /api/auth/register')[0]);
    // JSON cannot carry undefined, so that expected value means the field is absent; an empty
    // string or null would fail the test.
    expect(Object.hasOwn(sent, field) ? sent[field] : undefined).toBe(value);
  });

  it('stores nothing when the server refuses, and keeps the invite code', async () => {
    sessionStorage.setItem(INVITE_PENDING_KEY, 'AB12');
    stubFetch({ 'POST /api/auth/register': [{ status: 409, body: { error: 'Username already exists' } }] });
    const { v, lastError, seen } = view();
    await submitAuthForm(form({ mode: 'register' }), v);
    expect(lastError()).toBe('该用户名已被注册');
    // The refusal rejects the post call before sealing starts, so the freshly made keys are
    // dropped with it.
    expect(await sealedKeys()).toBeNull();
    expect(useStore.getState().token).toBeNull();
    // The invite is removed only once a registration is finished, so the user can pick another
    // name and still use the code.
    expect(sessionStorage.getItem(INVITE_PENDING_KEY)).toBe('AB12');
    expect(seen.busy).toEqual([true, false]);
  });

  it('tidies the server address before the request', async () => {
    // The trim here takes off the blanks and leaves two trailing slashes. If those stayed, the
    // request would go to the server address followed by ///api/auth/register.
    useStore.getState().setServerUrl(` ${SERVER}// `.trim());
    const f = stubFetch({ 'POST /api/auth/register': [session()] });
    await submitAuthForm(form({ mode: 'register' }), view().v);
    expect(useStore.getState().serverUrl).toBe(SERVER);
    expect(f.calls[0].url).toBe(`${SERVER}/api/auth/register`);
  });
});

describe('checks', () => {
  it('sends and stores nothing when a check fails', async () => {
    const f = stubFetch({});
    // With remember off, a submit that passes the checks would delete this entry. Its survival
    // shows that the checks run before the remembered sign-in is touched.
    vault.entries.set(REMEMBER_KEY, 'kept');
    const { v, seen } = view();
    await submitAuthForm(form({ username: 'ab', remember: false }), v);
    // The name 'ab' is too short. The first, empty text is the clearing of an earlier error.
    expect(seen.errors).toEqual(['', '<auth.err_username_len>']);
    expect(seen.busy).toEqual([]);
    expect(f.calls).toEqual([]);
    expect(vault.entries.get(REMEMBER_KEY)).toBe('kept');
  });
});

describe('sign-in', () => {
  it('remembers the sign-in before the request, even when it fails', async () => {
    stubFetch({ 'POST /api/auth/login': [{ status: 401, body: { error: 'Invalid credentials' } }] });
    const { v, lastError } = view();
    // Even this two-character password is sent in login mode: the error below is the server's
    // answer, not a form check.
    await submitAuthForm(form({ remember: true, password: 'pw' }), v);
    expect(JSON.parse(vault.entries.get(REMEMBER_KEY) ?? '')).toEqual({ username: 'amy1', password: 'pw' });
    expect(lastError()).toBe('用户名或密码错误');
    expect(localStorage.getItem(REMEMBER_KEY)).toBeNull();

    stubFetch({ 'POST /api/auth/login': [session()] });
    // The second submit has remember off, which must delete the entry the first one wrote.
    await submitAuthForm(form({ remember: false }), view().v);
    expect(vault.entries.has(REMEMBER_KEY)).toBe(false);
  });

  it.each([
    ['remembered anew', true, { username: 'amy1', password: 'secret-pw' }],
    ['forgotten', false, undefined],
  ])('leaves no plain copy of an older sign-in behind when it is %s', async (_case, remember, kept) => {
    // A copy an earlier version kept in the clear, whose move to protected storage failed.
    localStorage.setItem(REMEMBER_KEY, JSON.stringify({ username: 'old', password: 'old-pw' }));
    // Protected storage is written in one case and cleared in the other, but the plain copy has to
    // go in both.
    stubFetch({ 'POST /api/auth/login': [session()] });
    await submitAuthForm(form({ remember }), view().v);
    expect(localStorage.getItem(REMEMBER_KEY)).toBeNull();
    const stored = vault.entries.get(REMEMBER_KEY);
    // With no entry there is nothing to parse, so undefined is passed on as it is and matches the
    // 'forgotten' row.
    expect(stored === undefined ? undefined : JSON.parse(stored)).toEqual(kept);
  });

  it('with two-factor on, stores no session until the code is verified', async () => {
    // The two verify answers are used in order: the first code is refused, the second opens the
    // session.
    const f = stubFetch({
      'POST /api/auth/login': [{ status: 200, body: { requires_2fa: true, login_token: 'ticket-1' } }],
      'POST /api/totp/verify': [
        { status: 400, body: { error: 'Incorrect code', code: 'code_invalid' } },
        session(),
      ],
    });
    const first = view();
    await submitAuthForm(form(), first.v);
    expect(first.seen.totp).toEqual(['ticket-1']);
    expect(useStore.getState().token).toBeNull();
    expect(vault.entries.has('token')).toBe(false);

    // A new view for the second step, so the records checked below hold nothing from the password
    // step.
    const step = view();
    await submitTotpCode({ loginToken: 'ticket-1', code: ' 12 ', password: 'secret-pw' }, step.v);
    // The code is sent with its blanks, as typed.
    expect(bodyOf(f.to('POST /api/totp/verify')[0])).toEqual({ login_token: 'ticket-1', code: ' 12 ' });
    expect(step.lastError()).toBe('<bx.err_code_invalid>');
    expect(useStore.getState().token).toBeNull();
    expect(step.seen.paths).toEqual([]);

    await submitTotpCode({ loginToken: 'ticket-1', code: '123456', password: 'secret-pw' }, step.v);
    // A wrong code does not use up the login ticket here: the retry sends the same one and needs
    // no new password step.
    expect(bodyOf(f.to('POST /api/totp/verify')[1]).login_token).toBe('ticket-1');
    expect(useStore.getState().token).toBe('tok-new');
    expect(step.seen.paths).toEqual(['/chats']);
    expect(step.seen.busy).toEqual([true, false, true, false]);
  });

  it('refuses a reply without a session', async () => {
    // A token alone does not make a session: this reply has an empty user and no refresh token,
    // and it ends in the general error text.
    stubFetch({ 'POST /api/auth/login': [{ status: 200, body: { token: 'x', user: {} } }] });
    const { v, lastError } = view();
    await submitAuthForm(form(), v);
    expect(lastError()).toBe('操作失败，请稍后重试');
    expect(useStore.getState().token).toBeNull();
  });
});

describe('a new session and a reload right after it', () => {
  const twoFactorAsked: Answer = { status: 200, body: { requires_2fa: true, login_token: 'ticket-1' } };
  it.each([
    ['sign-in', session(), (v: AuthFlowView) => submitAuthForm(form(), v)],
    [
      'the two-factor step',
      twoFactorAsked,
      async (v: AuthFlowView) => {
        // The password step gets a throwaway view, so the paths checked at the end come from the
        // code step alone.
        await submitAuthForm(form(), view().v);
        await submitTotpCode({ loginToken: 'ticket-1', code: '123456', password: 'secret-pw' }, v);
      },
    ],
    ['sign-up', session(), (v: AuthFlowView) => submitAuthForm(form({ mode: 'register' }), v)],
  ])(
    'after %s, the device holds the session by the time the signed-in screens can open',
    async (_case, login, run) => {
      stubFetch({
        'POST /api/auth/login': [login],
        'POST /api/totp/verify': [session()],
        'POST /api/auth/register': [session()],
      });
      // What a reload at the first moment the store is signed in would find on the device.
      let found: unknown = 'never signed in';
      // The listener runs inside the store update, at the moment the token goes from null to set.
      // If the device were written after the store, both values would be undefined here; if no
      // sign-in happened, the starting text would remain.
      const stop = useStore.subscribe((s, before) => {
        if (s.token && !before.token)
          found = { token: vault.entries.get('token'), refreshToken: vault.entries.get('refreshToken') };
      });
      const { v, seen } = view();
      await run(v);
      stop();
      expect(found).toEqual({ token: 'tok-new', refreshToken: 'ref-new' });
      expect(seen.paths).toEqual(['/chats']);
    },
  );
});

describe('parked recovery code', () => {
  it('is adopted with the sign-in password and then leaves session storage', async () => {
    const bundle = await someBundle();
    // The code is made with the form's default password, because the sign-in password is what
    // opens it.
    sessionStorage.setItem(PENDING_RECOVERY_KEY, await makeRecoveryCode(bundle, 'secret-pw'));
    stubFetch({ 'POST /api/auth/login': [session()], 'GET /api/users/me': [{ status: 200, body: USER }] });
    const { v, seen } = view();
    // Restoring ends by removing the parked code, and that happens only after the keys were set,
    // so an empty slot means they were adopted.
    await submitAuthForm(form(), v);
    expect(await sealedKeys()).toEqual(bundle);
    expect(sessionStorage.getItem(PENDING_RECOVERY_KEY)).toBeNull();
    expect(seen.paths).toEqual(['/chats']);
  });

  // The two rows fail at different steps. With another password the code does not open at all; in
  // the second it opens, but its ik_pub belongs to a different pair than its ik_priv, so the
  // bundle is refused.
  it.each([
    ['another password', async (b: IdentityKeyBundle) => makeRecoveryCode(b, 'other-pw')],
    [
      'keys whose halves differ',
      async (b: IdentityKeyBundle) =>
        makeRecoveryCode({ ...b, ik_pub: (await generateKeyPair()).publicKey }, 'secret-pw'),
    ],
  ])('made with %s blocks the sign-in and stays parked', async (_case, make) => {
    const code = await make(await someBundle());
    sessionStorage.setItem(PENDING_RECOVERY_KEY, code);
    stubFetch({ 'POST /api/auth/login': [session()] });
    const { v, lastError, seen } = view();
    await submitAuthForm(form(), v);
    expect(lastError()).toBe('<bx.key_recovery_failed>');
    expect(useStore.getState().token).toBeNull();
    expect(await sealedKeys()).toBeNull();
    // The unchanged code is still there, so the user can sign in again with the right password
    // without pasting it anew.
    expect(sessionStorage.getItem(PENDING_RECOVERY_KEY)).toBe(code);
    expect(seen.busy).toEqual([true, false]);
  });
});

describe('identity keys at sign-in', () => {
  // The server accepts the sign-in, yet the session must not remain: the token is gone from both
  // the store and protected storage, and the chats are not opened.
  it('with end-to-end on, signs out again when the device has no keys', async () => {
    e2e.on = true;
    stubFetch({ 'POST /api/auth/login': [session()] });
    const { v, lastError, seen } = view();
    await submitAuthForm(form(), v);
    expect(lastError()).toBe(NO_DEVICE_KEYS_TEXT);
    expect(useStore.getState().token).toBeNull();
    expect(vault.entries.has('token')).toBe(false);
    expect(seen.paths).toEqual([]);
  });

  it('carries the text to the next sign-in screen when this one is gone', async () => {
    e2e.on = true;
    stubFetch({ 'POST /api/auth/login': [session()] });
    await submitAuthForm(form(), view(false).v);
    // An inactive view cannot show the error, so it goes through the carried notice. The second
    // take returns null because the first one cleared it.
    expect(takeSignInNotice()).toBe(NO_DEVICE_KEYS_TEXT);
    expect(takeSignInNotice()).toBeNull();
  });

  // The device has no keys here either; the switch alone decides whether that ends the sign-in.
  it('with end-to-end off, signs in without keys', async () => {
    stubFetch({ 'POST /api/auth/login': [session()] });
    const { v, seen } = view();
    await submitAuthForm(form(), v);
    expect(useStore.getState().token).toBe('tok-new');
    expect(seen.paths).toEqual(['/chats']);
  });

  // A null server key stands for the bundle's own public key, which is not known until the test
  // has made it.
  it.each([
    ['differs', 'other-key', 1],
    ['matches', null, 0],
  ])('warns only when the server copy %s', async (_case, serverKey, warnings) => {
    e2e.on = true;
    const bundle = await someBundle();
    // The parked code is how this device gets its keys; without them the sign-in would stop before
    // any comparison with the server copy.
    sessionStorage.setItem(PENDING_RECOVERY_KEY, await makeRecoveryCode(bundle, 'secret-pw'));
    stubFetch({
      'POST /api/auth/login': [session()],
      'GET /api/users/me': [{ status: 200, body: { ...USER, ik_pub: serverKey ?? bundle.ik_pub } }],
    });
    await submitAuthForm(form(), view().v);
    // The log tag is the first argument and the message the second. Filtering by text keeps other
    // warnings out of the count.
    const warned = vi
      .mocked(console.warn)
      .mock.calls.filter((c) => String(c[1]).includes('身份密钥与服务器不一致'));
    expect(warned).toHaveLength(warnings);
    // A mismatch is reported but does not block: both rows end signed in.
    expect(useStore.getState().token).toBe('tok-new');
  });
});
