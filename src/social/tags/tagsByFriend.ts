import { tagKey, type FriendTag, type TagAssignments } from './friendTag';

/** Friend id → that friend's tags, in the order of the tag list. */
export function tagsByFriend(
  tags: readonly FriendTag[],
  assignments: TagAssignments,
): Map<string, FriendTag[]> {
  const map = new Map<string, FriendTag[]>();
  for (const tag of tags) {
    for (const friendId of assignments[tagKey(tag.id)] ?? []) {
      const list = map.get(friendId);
      if (list) list.push(tag);
      else map.set(friendId, [tag]);
    }
  }
  return map;
}
