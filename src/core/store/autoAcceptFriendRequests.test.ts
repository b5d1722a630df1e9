import { describe, expect, it, vi } from 'vitest';
import { autoAcceptFriendRequests, requesterId, type AutoAcceptDeps } from './autoAcceptFriendRequests';

function deps(flag: string | null | Error, list: unknown): AutoAcceptDeps & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    readFlag: () => {
      if (flag instanceof Error) throw flag;
      return flag;
    },
    get: vi.fn(async (path: string) => {
      log.push(`GET ${path}`);
      if (list instanceof Error) throw list;
      return list;
    }),
    post: vi.fn(async (path: string, body: unknown) => {
      const id = (body as { friend_id: string }).friend_id;
      log.push(`POST ${path} ${id} start`);
      await Promise.resolve();
      log.push(`POST ${path} ${id} end`);
      if (id === 'bad') throw new Error('refused');
    }),
  };
}

describe('autoAcceptFriendRequests', () => {
  it.each([
    ['absent', null],
    ['"1"', '1'],
    ['" 0"', ' 0'],
    ['"false"', 'false'],
    ['unreadable storage', new Error('denied')],
  ])('asks nothing while the flag is %s', async (_case, flag) => {
    const d = deps(flag, [{ from_id: 'u1' }]);
    await autoAcceptFriendRequests(d);
    expect(d.log).toEqual([]);
  });

  it('accepts each request in turn with the id fallbacks when the flag is "0"', async () => {
    const d = deps('0', [{ user_id: 'u1' }, { id: 'u2' }]);
    await autoAcceptFriendRequests(d);
    expect(d.log).toEqual([
      'GET /api/friends/requests',
      'POST /api/friends/accept u1 start',
      'POST /api/friends/accept u1 end',
      'POST /api/friends/accept u2 start',
      'POST /api/friends/accept u2 end',
    ]);
  });

  it('carries on past a failed accept and skips requests without an id', async () => {
    const d = deps('0', [{ from_id: 'bad' }, { nickname: 'no id' }, null, { friend_id: 'u3' }]);
    await expect(autoAcceptFriendRequests(d)).resolves.toBeUndefined();
    expect(d.log.filter((l) => l.endsWith('start'))).toEqual([
      'POST /api/friends/accept bad start',
      'POST /api/friends/accept u3 start',
    ]);
  });

  it.each([
    ['a failed list request', new Error('offline')],
    ['a reply that is not a list', { requests: [{ from_id: 'u1' }] }],
  ])('ends quietly on %s', async (_case, list) => {
    const d = deps('0', list);
    await expect(autoAcceptFriendRequests(d)).resolves.toBeUndefined();
    expect(d.post).not.toHaveBeenCalled();
  });
});

describe('requesterId', () => {
  it.each([
    [{ from_id: 'a', user_id: 'b', friend_id: 'c', id: 'd' }, 'a'],
    [{ from_id: '', user_id: 'b', id: 'd' }, 'b'],
    [{ friend_id: 'c', id: 'd' }, 'c'],
    [{ id: 7 }, '7'],
    [{ from_id: null, id: '' }, null],
    ['u1', null],
  ])('%j → %s', (request, id) => {
    expect(requesterId(request)).toBe(id);
  });
});
