/*
 * Renders a group's members with a count and an invite button above them. It keeps no state: the
 * list comes in as a prop, the invite button hands over to the parent through onInvite, and a tap
 * on a row goes to the router. The member id is URL-encoded for the profile path, so an id
 * containing a slash still fills a single path segment.
 */
import { useNavigate } from 'react-router-dom';
import type { Translate } from '../../i18n';
import { ContactAvatar } from '../contacts/ContactAvatar';
import { AddUserIcon } from '../contacts/icons';
import type { GroupMemberRecord } from '../../core/store/records';

/** Every member in the order the server gave; a row opens that member's profile. */
export function MembersSection({
  members,
  onInvite,
  t,
}: {
  /**
   * Shown without filtering, so the count in the heading matches the rows; an empty array gives
   * (0) and an empty list. Ids must be unique because they are the React keys.
   */
  members: GroupMemberRecord[];
  onInvite(): void;
  t: Translate;
}) {
  const navigate = useNavigate();
  return (
    <section className="up-section gi-members">
      <div className="gi-members-head">
        <h2 className="up-section-title">
          👥 {t('group.members')} ({members.length})
        </h2>
        <button type="button" className="mv-btn mv-btn-ghost gi-invite-btn" onClick={onInvite}>
          <AddUserIcon />
          {t('group.invite_friends')}
        </button>
      </div>
      <ul className="mv-list">
        {members.map((m) => (
          <li key={m.id}>
            <button
              type="button"
              className="mv-row"
              data-testid="member-row"
              onClick={() => void navigate(`/user/${encodeURIComponent(m.id)}`)}
            >
              <ContactAvatar nickname={m.nickname} avatar={m.avatar} upper />
              <span className="gi-member-names">
                <span className="gi-member-name">
                  {m.nickname}
                  {m.role === 'owner' && <span className="gi-owner-badge">{t('group.owner')}</span>}
                </span>
                <span className="mv-muted">@{m.username}</span>
              </span>
              <span className="up-arrow" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
