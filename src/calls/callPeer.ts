import type { FriendRecord } from '../core/store/records';

/** Name and picture of the other side: the friend's record when there is one, else the bare id. */
export function callPeer(friends: readonly FriendRecord[], peerId: string | undefined) {
  const friend = peerId ? friends.find((f) => f.id === peerId) : undefined;
  const name = friend?.nickname || friend?.username || peerId || '?';
  return { name, avatar: friend?.avatar ?? '', initial: Array.from(name)[0] ?? '?' };
}
