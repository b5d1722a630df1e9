import { GroupByTagSwitch } from '../tags/GroupByTagSwitch';
import { TaggedFriendList } from '../tags/TaggedFriendList';
import type { Tags } from '../tags/useTags';
import { FriendList } from './FriendList';

/**
 * The friends tab. The switch shows only while a tag exists, but once on it stays on: deleting the
 * last tag leaves everyone under "untagged" until a tag exists again or the screen opens anew.
 */
export function FriendsTab({ blockedIds, tags }: { blockedIds: readonly string[]; tags: Tags }) {
  return (
    <>
      {tags.tags.length > 0 && <GroupByTagSwitch on={tags.groupByTag} onChange={tags.setGroupByTag} />}
      {tags.groupByTag ? (
        <TaggedFriendList tags={tags.tags} assignments={tags.assignments} blockedIds={blockedIds} />
      ) : (
        <FriendList blockedIds={blockedIds} tagsOf={tags.byFriend} />
      )}
    </>
  );
}
