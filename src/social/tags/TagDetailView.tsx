import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { FriendRow } from '../contacts/FriendRow';
import { TagIcon } from '../contacts/icons';
import type { FriendTag } from './friendTag';
import { TagChips } from './TagChips';
import { TagViewHeader } from './TagViewHeader';

/** The friends carrying one tag, each with all of their chips; a tap opens the chat. */
export function TagDetailView({
  tag,
  assigned,
  blockedIds,
  tagsOf,
  onBack,
}: {
  tag: FriendTag;
  assigned: readonly string[];
  blockedIds: readonly string[];
  tagsOf: ReadonlyMap<string, readonly FriendTag[]>;
  onBack: () => void;
}) {
  const { t } = useI18n();
  const all = useStore((s) => s.friends);
  const carrying = new Set(assigned);
  const blocked = new Set(blockedIds);
  // Ids of people who are no longer friends stay listed on the server, but there is nobody to show.
  const friends = all.filter((f) => carrying.has(f.id));
  return (
    <div className="mv-page" data-testid="tag-detail-view">
      <TagViewHeader tag={tag} onBack={onBack} count={friends.length} />
      <div className="mv-page-body ct-body">
        {friends.length === 0 ? (
          <div className="mv-empty ct-empty" data-testid="tag-detail-empty">
            <TagIcon />
            <span>{t('tags.no_friends_in_tag')}</span>
          </div>
        ) : (
          <ul className="mv-list">
            {friends.map((f) => (
              <li key={f.id} className="tg-detail-row">
                <FriendRow friend={f} blocked={blocked.has(f.id)} />
                <TagChips tags={tagsOf.get(f.id)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
