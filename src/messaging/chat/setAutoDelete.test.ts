/*
 * Runs the auto-delete change against a faked network and faked list loaders that write to one
 * shared log. Each case compares that whole log, so it pins the order (request first, reload
 * second) as well as the arguments. Failures are injected by name, and the call must resolve
 * regardless.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAutoDelete } from './setAutoDelete';

/**
 * Mock factories are hoisted above the imports, so the state they share has to be hoisted too.
 */
const fake = vi.hoisted(() => ({ calls: [] as string[], fail: '' }));
vi.mock('../../core/network/api', () => {
  const call = (method: string) => async (path: string, body?: unknown) => {
    fake.calls.push(`${method} ${path} ${JSON.stringify(body)}`);
    // The call is logged before it throws, so a refused request still shows in the expected list.
    if (fake.fail === method) throw new Error('refused');
    return {};
  };
  return {
    post: call('POST'),
    put: call('PUT'),
    pathSegment: (id: string) => {
      // Throws while the path is being built, so for '..' the put never runs and the log stays
      // empty.
      if (id === '' || id === '.' || id === '..') throw new Error('Invalid id in request path');
      return encodeURIComponent(id);
    },
  };
});
vi.mock('../../social/loadContacts', () => ({
  loadFriends: async () => {
    fake.calls.push('reload friends');
    if (fake.fail === 'reload') throw new Error('down');
    return [];
  },
  loadGroups: async () => {
    fake.calls.push('reload groups');
    return [];
  },
}));
vi.mock('../../base/log', () => ({ logWarn: () => undefined }));

beforeEach(() => {
  fake.calls.length = 0;
  fake.fail = '';
});

describe('setAutoDelete', () => {
  it.each<[string, string, boolean, string, string[]]>([
    [
      'a group: the period, then the groups',
      'g/1',
      true,
      '',
      ['PUT /api/groups/g%2F1/auto-delete {"auto_delete":86400}', 'reload groups'],
    ],
    [
      'a private chat: the period, then the friends',
      'p1',
      false,
      '',
      ['POST /api/friends/auto-delete {"friend_id":"p1","auto_delete":86400}', 'reload friends'],
    ],
    [
      'a refused change reloads nothing',
      'p1',
      false,
      'POST',
      ['POST /api/friends/auto-delete {"friend_id":"p1","auto_delete":86400}'],
    ],
    ['a group id that is no path segment asks nothing', '..', true, '', []],
  ])('%s', async (_case, chatId, isGroup, fail, calls) => {
    fake.fail = fail;
    await expect(setAutoDelete(chatId, isGroup, 86400)).resolves.toBeUndefined();
    expect(fake.calls).toEqual(calls);
  });

  it('a failed reload is silent too', async () => {
    fake.fail = 'reload';
    await expect(setAutoDelete('p1', false, 0)).resolves.toBeUndefined();
  });
});
