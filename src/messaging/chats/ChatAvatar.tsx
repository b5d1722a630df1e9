/*
 * Draws a chat's avatar: one face picked by a chain in which the first matching case wins, and an
 * online dot decided apart from it, so a blocked user who is online still gets the dot.
 */
import { normalizeFileUrl } from '../../core/network/api';
import { BanIcon, GroupIcon } from '../chat/icons';

interface Props {
  name: string;
  avatar: string;
  isGroup: boolean;
  isOnline: boolean;
  blocked: boolean;
}

/** The ban sign for a blocked user, else the picture, a group sign or the name's first letter. */
export function ChatAvatar({ name, avatar, isGroup, isOnline, blocked }: Props) {
  // An empty `src` falls through to the group sign or the letter, so "anna" without a picture
  // shows "A".
  const src = blocked ? '' : normalizeFileUrl(avatar);
  return (
    <span className="chats-avatar-wrap">
      <span
        className={blocked ? 'mv-avatar chats-avatar chats-avatar-blocked' : 'mv-avatar chats-avatar'}
        data-blocked={blocked}
      >
        {blocked ? (
          <BanIcon size={26} />
        ) : src ? (
          <img src={src} alt="" loading="lazy" referrerPolicy="no-referrer" />
        ) : isGroup ? (
          <GroupIcon />
        ) : (
          name.slice(0, 1).toUpperCase()
        )}
      </span>
      {isOnline && <span className="chats-online-dot" data-online="true" />}
    </span>
  );
}
