import type { FriendRecord } from '../../core/store/records';
import { tagKey, type FriendTag, type TagAssignments } from './friendTag';

export interface FriendSection {
  /** The section's tag; none for the friends who carry no tag. */
  tag: FriendTag | null;
  friends: FriendRecord[];
}

/**
 * The friend list grouped by tag: one section per tag that holds a current friend, in tag order,
 * friends in store order (someone with two tags is in both), then the untagged ones.
 */
export function friendSections(
  friends: readonly FriendRecord[],
  tags: readonly FriendTag[],
  assignments: TagAssignments,
): FriendSection[] {
  const sections: FriendSection[] = [];
  const tagged = new Set<string>();
  for (const tag of tags) {
    const ids = new Set(assignments[tagKey(tag.id)] ?? []);
    const members = friends.filter((f) => ids.has(f.id));
    if (members.length === 0) continue;
    members.forEach((f) => tagged.add(f.id));
    sections.push({ tag, friends: members });
  }
  const untagged = friends.filter((f) => !tagged.has(f.id));
  if (untagged.length > 0) sections.push({ tag: null, friends: untagged });
  return sections;
}
