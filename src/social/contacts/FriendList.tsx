import { useNavigate } from 'react-router-dom';
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { ContactAvatar } from './ContactAvatar';
import { PeopleIcon } from './icons';

/** `blockedIds` comes from the screen, which reads the server list once per visit. */
export function FriendList({ blockedIds }: { blockedIds: readonly string[] }) {
  const { t } = useI18n();
  const navigate = useNavigate();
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
          <button
            type="button"
            className="mv-row ct-person"
            data-testid="friend-row"
            onClick={() => void navigate(`/chat/${encodeURIComponent(f.id)}`)}
          >
            <ContactAvatar
              nickname={f.nickname}
              avatar={f.avatar}
              upper
              blocked={blocked.has(f.id)}
              online={f.is_online}
            />
            <span className="mv-row-label ct-names">
              <span className="ct-name">{f.nickname}</span>
              <span className="ct-sub">@{f.username}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
