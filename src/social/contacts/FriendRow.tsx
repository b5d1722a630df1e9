/*
 * Draws one friend as a button that opens the chat with them. Being blocked changes only the
 * avatar: the row stays tappable, and the online dot is decided separately by is_online.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { FriendRecord } from '../../core/store/records';
import { ContactAvatar } from './ContactAvatar';

/** One friend; a tap opens the chat. `after` follows the username (the friend's tag chips). */
export function FriendRow({
  friend,
  blocked,
  after,
}: {
  friend: FriendRecord;
  blocked: boolean;
  after?: ReactNode;
}) {
  const navigate = useNavigate();
  // The id is encoded so it stays a single path segment; an id such as a/b becomes a%2Fb.
  return (
    <button
      type="button"
      className="mv-row ct-person"
      data-testid="friend-row"
      onClick={() => void navigate(`/chat/${encodeURIComponent(friend.id)}`)}
    >
      <ContactAvatar
        nickname={friend.nickname}
        avatar={friend.avatar}
        upper
        blocked={blocked}
        online={friend.is_online}
      />
      <span className="mv-row-label ct-names">
        <span className="ct-name">{friend.nickname}</span>
        <span className="ct-sub ct-sub-line">
          <span className="ct-sub">@{friend.username}</span>
          {after}
        </span>
      </span>
    </button>
  );
}
