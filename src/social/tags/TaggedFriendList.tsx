/*
 * Renders the store's friends under one heading per tag, with a last section for those without a
 * tag. friendSections does the grouping and leaves out empty groups; this component only draws
 * what it returns, and marks blocked friends.
 */
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { FriendRow } from '../contacts/FriendRow';
import { tagKey, type FriendTag, type TagAssignments } from './friendTag';
import { friendSections } from './friendSections';
import { TagDot } from './TagDot';

/** The friends tab grouped by tag; rows carry no chips, the headings say it. */
export function TaggedFriendList({
  tags,
  assignments,
  blockedIds,
}: {
  tags: readonly FriendTag[];
  assignments: TagAssignments;
  blockedIds: readonly string[];
}) {
  const { t } = useI18n();
  const friends = useStore((s) => s.friends);
  const blocked = new Set(blockedIds);
  // The "t:" prefix keeps a tag whose id is the text "untagged" from sharing a React key with the
  // tagless section. A friend with two tags has a row in both sections, which is fine since row
  // keys need to be unique only within their own list.
  return (
    <div className="tg-sections" data-testid="tagged-friend-list">
      {friendSections(friends, tags, assignments).map(({ tag, friends: members }) => (
        <section key={tag ? `t:${tagKey(tag.id)}` : 'untagged'} data-testid="tag-section">
          <h2 className="tg-section-title" style={tag ? { color: tag.color } : undefined}>
            {tag && <TagDot color={tag.color} />}
            <span>
              {tag ? tag.name : t('tags.untagged')} ({members.length})
            </span>
          </h2>
          <ul className="mv-list">
            {members.map((f) => (
              <li key={f.id}>
                <FriendRow friend={f} blocked={blocked.has(f.id)} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
