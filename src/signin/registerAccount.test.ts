import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProtectedBackend } from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { useStore } from '../core/store';
import { SERVER, stubFetch } from '../core/testing/fetchStub';
import type { AuthFlowView } from './authFlowView';
import { resetRegistrationForTests } from './registerAccount';
import { submitAuthForm } from './submitAuthForm';

const seal = vi.hoisted(() => ({ failures: 0, sealed: [] as { ik: string; account: string }[] }));
vi.mock('../crypto/identityKeys', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../crypto/identityKeys')>()),
  setKeys: vi.fn(async (keys: { ik_pub: string }, account: string) => {
    if (seal.failures > 0) {
      seal.failures--;
      throw new Error('QuotaExceededError');
    }
    seal.sealed.push({ ik: keys.ik_pub, account });
  }),
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  globalThis.indexedDB = new IDBFactory();
  setProtectedBackendForTests(createMemoryProtectedBackend());
  resetRegistrationForTests();
  seal.failures = 0;
  seal.sealed = [];
  localStorage.setItem('serverUrl', SERVER);
  useStore.setState({ serverUrl: SERVER, token: null, user: null });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const errors: string[] = [];
const view: AuthFlowView = {
  t: (k) => k,
  setError: (text) => errors.push(text),
  setBusy: () => undefined,
  showTotpStep: () => undefined,
  navigate: () => undefined,
  isActive: () => true,
};
const form = {
  mode: 'register',
  username: 'amy1',
  password: 'secret-pw',
  nickname: '',
  inviteCode: '',
  remember: false,
} as const;
const accepted = {
  status: 200,
  body: {
    token: 'tok',
    refresh_token: 'ref',
    user: { id: 'u9', username: 'amy1', nickname: 'amy1', avatar: '' },
  },
};

async function submit() {
  let done = false;
  const run = submitAuthForm(form, view).finally(() => (done = true));
  // Key generation awaits real work before the retry waits start, so keep time moving until done.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  await run;
}

describe('sealing the keys of a new account', () => {
  it('rides out a passing failure', async () => {
    seal.failures = 2;
    const f = stubFetch({ 'POST /api/auth/register': [accepted] });
    await submit();
    expect(seal.sealed).toHaveLength(1);
    expect(seal.sealed[0].account).toBe('u9');
    expect(useStore.getState().token).toBe('tok');
    expect(f.calls).toHaveLength(1);
  });

  it('keeps the keys when sealing keeps failing, tells the user, and seals them on the next submit', async () => {
    seal.failures = 3;
    const f = stubFetch({ 'POST /api/auth/register': [accepted] });
    await submit();
    expect(useStore.getState().token).toBeNull();
    expect(errors[errors.length - 1]).toBe('操作失败，请稍后重试');
    expect(seal.sealed).toEqual([]);

    await submit();
    // The account exists already: the same keys are sealed, nothing is registered again.
    expect(f.to('POST /api/auth/register')).toHaveLength(1);
    const uploaded = JSON.parse(String(f.calls[0].body)) as { ik_pub: string };
    expect(seal.sealed).toEqual([{ ik: uploaded.ik_pub, account: 'u9' }]);
    expect(useStore.getState().token).toBe('tok');
  });
});
