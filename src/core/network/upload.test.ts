/*
 * Checks both upload routes without a network: uploadFile against a stubbed fetch,
 * uploadFileWithProgress against a fake XMLHttpRequest that the test answers by hand. Each test
 * begins signed in with the token tok-1. For the XHR route the order is: start the upload, wait
 * for sentXhr to hand over the request, answer it, then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile, uploadFileWithProgress } from './upload';
import { useStore } from '../store';
import { installFakeXhr, sentXhr, type FakeXhr } from '../testing/fakeXhr';
import { SERVER, signedInClient, stubFetch } from '../testing/fetchStub';

const file = new Blob(['hello'], { type: 'text/plain' });

beforeEach(async () => {
  await signedInClient();
  installFakeXhr();
});
afterEach(() => vi.unstubAllGlobals());

describe('uploadFile', () => {
  it('posts the one part "file" to the storage class and normalises the address', async () => {
    const f = stubFetch({
      'POST /api/upload?storage_class=permanent': [
        { status: 200, body: { url: '/api/files/k1', key: 'k1', size: 5 } },
      ],
    });
    const r = await uploadFile(file, 'permanent');
    expect(r).toEqual({ url: `${SERVER}/api/files/k1`, key: 'k1', size: 5 });
    const form = f.calls[0].body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The header must stay unset: fetch writes it itself for FormData, with the boundary that
    // separates the parts.
    expect(f.calls[0].headers['Content-Type']).toBeUndefined();
  });

  // Neither reply has a string url, so asResult throws despite the 200.
  it.each([
    ['a 2xx that is not JSON', { status: 200, body: 'ok' }],
    ['a 2xx without an address', { status: 200, body: { key: 'k' } }],
  ])('refuses %s instead of reporting a stored file', async (_n, answer) => {
    stubFetch({ 'POST /api/upload?storage_class=temporary': [answer] });
    await expect(uploadFile(file)).rejects.toThrow('Upload reply has no file address');
  });
});

describe('uploadFileWithProgress', () => {
  it('reports whole percentages and resolves with the normalised reply', async () => {
    const seen: number[] = [];
    const p = uploadFileWithProgress(file, (n) => seen.push(n));
    const xhr = await sentXhr(0);
    expect(xhr.url).toBe(`${SERVER}/api/upload?storage_class=temporary`);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok-1' });
    // 1 of 3 rounds to 33 and 3 of 3 gives 100. The event with total 0 is skipped, so four events
    // leave three values.
    xhr.progress(0, 3);
    xhr.progress(1, 3);
    xhr.progress(5, 0, false);
    xhr.progress(3, 3);
    xhr.respond(200, JSON.stringify({ url: '/api/files/k2', key: 'k2' }));
    expect(await p).toEqual({ url: `${SERVER}/api/files/k2`, key: 'k2' });
    expect(seen).toEqual([0, 33, 100]);
  });

  it.each([
    ['413 without JSON', (x: FakeXhr) => x.respond(413, '<html>too big</html>'), 'HTTP 413'],
    ['an error with text', (x: FakeXhr) => x.respond(400, '{"error":"Bad file","code":"c"}'), 'Bad file'],
    ['an error without text', (x: FakeXhr) => x.respond(500, '{}'), 'HTTP 500'],
    ['a network failure', (x: FakeXhr) => x.fail(), 'Network error'],
    ['an abort', (x: FakeXhr) => x.abort(), 'Upload cancelled'],
  ])('%s rejects with "%s"', async (_n, answer, message) => {
    const p = uploadFileWithProgress(file, () => undefined);
    answer(await sentXhr(0));
    // Turns the rejection into a value so that two things can be checked on it; an upload that
    // resolved would give null and fail the message check.
    const err = await p.then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toBe(message);
    expect(err).not.toHaveProperty('status');
  });

  it('aborting through the signal cancels the request', async () => {
    const ctl = new AbortController();
    const p = uploadFileWithProgress(file, () => undefined, 'temporary', { signal: ctl.signal });
    const xhr = await sentXhr(0);
    // The request is already out, so this goes through the abort listener, not the check at the
    // start of sendOnce.
    ctl.abort();
    await expect(p).rejects.toThrow('Upload cancelled');
    expect(xhr.aborted).toBe(true);
  });

  it('an expired token is refreshed and the upload sent once more', async () => {
    const f = stubFetch({ 'POST /api/auth/refresh': [{ status: 200, body: { token: 'tok-2' } }] });
    const p = uploadFileWithProgress(file, () => undefined);
    // The 401 leads to one refresh through the stubbed fetch, then a second request with tok-2.
    (await sentXhr(0)).respond(401, '{"error":"Access token expired","code":"token_expired"}');
    const second = await sentXhr(1);
    expect(second.headers.Authorization).toBe('Bearer tok-2');
    second.respond(200, '{"url":"/api/files/k3","key":"k3"}');
    expect((await p).key).toBe('k3');
    expect(f.to('POST /api/auth/refresh')).toHaveLength(1);
    expect(useStore.getState().token).toBe('tok-2');
  });
});
