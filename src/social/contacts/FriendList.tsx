import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import type { FriendTag } from '../tags/friendTag';
import { TagChips } from '../tags/TagChips';
import { FriendRow } from './FriendRow';
import { PeopleIcon } from './icons';

/** `blockedIds` comes from the screen, which reads the server list once per visit. */
export function FriendList({
  blockedIds,
  tagsOf,
}: {
  blockedIds: readonly string[];
  /** Each friend's tags, shown as chips after the username. */
  tagsOf?: ReadonlyMap<string, readonly FriendTag[]>;
}) {
  const { t } = useI18n();
  const friends = useStore((s) => s.friends);
  const blocked = new Set(blockedIds);

  if (friends.length === 0)
    return (
      <div className="mv-empty ct-empty" data-testid="friends-empty">
        <PeopleIcon />
        <span>{t('contacts.empty')}</span>
      </div>
    );
  return (
    <ul className="mv-list" data-testid="friend-list">
      {friends.map((f) => (
        <li key={f.id}>
          <FriendRow friend={f} blocked={blocked.has(f.id)} after={<TagChips tags={tagsOf?.get(f.id)} />} />
        </li>
      ))}
    </ul>
  );
}
