/*
 * Lists the incoming friend requests, each with its optional message and an accept button.
 * Accepting only hands the id to the caller; a row goes away when the caller passes a shorter
 * list.
 */
import { useI18n } from '../../i18n';
import type { FriendRequestRecord } from '../../core/store/records';
import { ContactAvatar } from './ContactAvatar';

export function RequestList({
  requests,
  onAccept,
}: {
  requests: FriendRequestRecord[];
  onAccept: (id: string) => void;
}) {
  const { t } = useI18n();
  if (requests.length === 0) return null;
  // The server may list one person twice; each row keeps a key of its own until the accept drops both.
  const seen = new Map<string, number>();
  // Ids a, b, a give the keys a, b and a#2. The map is new on each render, so counting restarts
  // and an unchanged list gets the same keys again.
  const keyOf = (id: string) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  };
  return (
    <ul className="mv-list" data-testid="request-list">
      {requests.map((r) => (
        <li key={keyOf(r.id)} className="mv-row ct-person" data-testid="request-row">
          <ContactAvatar nickname={r.nickname} avatar={r.avatar} />
          <span className="mv-row-label ct-names">
            <span className="ct-name">{r.nickname}</span>
            {r.message ? <span className="ct-sub ct-request-text">{r.message}</span> : null}
          </span>
          <button type="button" className="mv-btn mv-btn-primary ct-small-btn" onClick={() => onAccept(r.id)}>
            {t('contacts.accept')}
          </button>
        </li>
      ))}
    </ul>
  );
}
