/*
 * Lists the friends from the store as toggle buttons for a single tag. The ticks come from the
 * assigned prop alone: a tap only reports the friend's id through onToggle, and the row changes
 * once the parent passes a new list. No state is kept here, so a change the parent turns down
 * leaves the row as it was.
 */
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { ContactAvatar } from '../contacts/ContactAvatar';
import { CheckIcon } from '../contacts/icons';
import { tagKey, type FriendTag } from './friendTag';
import { TagViewHeader } from './TagViewHeader';

/** Ticks friends in and out of one tag; it replaces the whole contact screen while open. */
export function TagAssignView({
  tag,
  assigned,
  blockedIds,
  onToggle,
  onBack,
}: {
  tag: FriendTag;
  /** Every id listed under the tag, friends or not. */
  assigned: readonly string[];
  blockedIds: readonly string[];
  /**
   * Gets the id for ticking and unticking alike; the parent works out the direction from its own
   * assignments.
   */
  onToggle: (friendId: string) => void;
  onBack: () => void;
}) {
  const { t } = useI18n();
  const friends = useStore((s) => s.friends);
  // Sets keep the two lookups per row cheap however long the id lists are.
  const blocked = new Set(blockedIds);
  const carrying = new Set(assigned);
  // The header counts ids, not ticked rows. With f1 and u5 assigned and only f1 still a friend, it
  // says 2 while one row is ticked.
  return (
    <div className="mv-page" data-testid="tag-assign-view" data-tag={tagKey(tag.id)}>
      <TagViewHeader tag={tag} onBack={onBack} count={`${assigned.length} ${t('tags.assigned_count')}`} />
      <div className="mv-page-body ct-body">
        <p className="ct-label tg-hint">{t('tags.select_friends')}</p>
        <ul className="mv-list">
          {friends.map((f) => {
            // Drives the pressed state, the tag-coloured box and the check mark together, so they
            // cannot disagree.
            const on = carrying.has(f.id);
            return (
              <li key={f.id}>
                <button
                  type="button"
                  className="mv-row ct-person"
                  data-testid="tag-assign-row"
                  aria-pressed={on}
                  onClick={() => onToggle(f.id)}
                >
                  <ContactAvatar nickname={f.nickname} avatar={f.avatar} upper blocked={blocked.has(f.id)} />
                  <span className="mv-row-label ct-names">
                    <span className="ct-name">{f.nickname}</span>
                    <span className="ct-sub">@{f.username}</span>
                  </span>
                  <span
                    className="ct-check"
                    style={on ? { background: tag.color, borderColor: tag.color } : undefined}
                  >
                    {on && <CheckIcon />}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
