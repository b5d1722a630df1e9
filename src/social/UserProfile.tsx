/*
 * Shows a user's profile for the id in the route, with a waiting screen until the record has
 * arrived. `useUserProfile` holds the fetched data and the saving of remark and privacy, while the
 * sections below only display it and pass changes back. Blocking is handled here: the server is
 * asked first, and the shared block list in the store changes only after it agrees. That list also
 * decides which label and action the last button has.
 */
import { useParams, useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/ui/PageHeader';
import { useStore } from '../core/store';
import { E2E_ENABLED } from '../crypto/e2eSwitch';
import { useI18n } from '../i18n';
import { ContactAvatar } from './contacts/ContactAvatar';
import { askConfirm, showAlert } from '../platform/appDialogs';
import { PendingRecord } from './profile/PendingRecord';
import { RecentMomentRow } from './profile/RecentMomentRow';
import { RemarkSection } from './profile/RemarkSection';
import { ReportSection } from './profile/ReportSection';
import { SafetySection } from './profile/SafetySection';
import { deleteBlock, postBlock, type MomentPrivacyRecord } from './profile/userProfileRequests';
import { useSafetyNumber } from './profile/useSafetyNumber';
import { useUserProfile } from './profile/useUserProfile';
import './profile/profile.css';

/**
 * The keys are also the field names of the privacy record, so one row both reads its switch and
 * says which field to change. The order here is the order on screen.
 */
const PRIVACY_ROWS: readonly {
  key: keyof MomentPrivacyRecord;
  label: 'friend.hide_their_moments' | 'friend.hide_my_moments';
}[] = [
  { key: 'hide_their', label: 'friend.hide_their_moments' },
  { key: 'hide_mine', label: 'friend.hide_my_moments' },
];

/** Another user's profile (or one's own): remark, Moments privacy, safety number, report, block. */
export function UserProfile() {
  // A route without an id gives an empty string, which keeps `id` a string for the hooks below.
  const { id = '' } = useParams();
  const { t } = useI18n();
  const navigate = useNavigate();
  const viewerName = useStore((s) => s.user?.nickname ?? '');
  // The selector returns a boolean, so edits to the list that concern other users do not rerender
  // the profile.
  const blocked = useStore((s) => s.blockedUsers.includes(id));
  const profile = useUserProfile(id);
  const { user, remark } = profile;
  // Called before the early return because hooks must run on every render; until the record
  // arrives the peer's key is simply undefined.
  const safetyNumber = useSafetyNumber(E2E_ENABLED, user?.ik_pub);

  // Only the record holds the screen back. Privacy values and Moments may still be loading, or may
  // have failed, when the profile appears.
  if (!user)
    return (
      <PendingRecord
        failed={profile.userFailed}
        onRetry={profile.retryUser}
        testId="user-profile-loading"
        t={t}
      />
    );

  // An empty remark counts as none, which is why this is `||` and not `??`.
  const name = remark || user.nickname;
  // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' instead of adding a
  // level. Both card buttons use this.
  const openChat = () => void navigate(`/chat/${encodeURIComponent(id)}`);

  // Asks first, and a no ends it without a request. The `try` covers just the request, so a
  // failure returns before the store is touched and the list never shows a block the server
  // refused.
  const block = async () => {
    if (!(await askConfirm(t('block.confirm_desc')))) return;
    try {
      await postBlock(id);
    } catch {
      void showAlert(t('block.failed'));
      return;
    }
    // `getState` reads the store at this moment, after the awaits, instead of relying on values
    // captured by an earlier render.
    useStore.getState().addBlockedUser(id);
    void showAlert(t('block.success'));
  };
  // Same order as `block`, but without a question beforehand. After a failure the id stays on the
  // list, so the button still offers to unblock.
  const unblock = async () => {
    try {
      await deleteBlock(id);
    } catch {
      void showAlert(t('unblock.failed'));
      return;
    }
    useStore.getState().removeBlockedUser(id);
    void showAlert(t('unblock.success'));
  };

  return (
    <div className="mv-page" data-testid="user-profile">
      <PageHeader title={name} onBack={() => void navigate(-1)} />
      <div className="mv-page-body up-body">
        <section className="mv-card up-card">
          <div className="up-avatar">
            <ContactAvatar nickname={user.nickname} avatar={user.avatar} upper />
          </div>
          <div className="mv-profile-name">{name}</div>
          {remark && (
            <div className="mv-muted">
              {t('friend.original_name')}: {user.nickname}
            </div>
          )}
          <div className="mv-muted">@{user.username}</div>
          <span className={user.is_online ? 'up-pill up-pill-online' : 'up-pill'}>
            {user.is_online ? `● ${t('contacts.online')}` : `○ ${t('contacts.offline')}`}
          </span>
          <div className="up-card-actions">
            <button type="button" className="mv-btn mv-btn-primary" onClick={openChat}>
              {t('chat.send')}
            </button>
            <button type="button" className="mv-btn mv-btn-ghost" onClick={openChat}>
              {t('call.voice')}
            </button>
          </div>
        </section>

        <RemarkSection remark={remark} onSave={profile.saveRemark} t={t} />

        <section className="up-section">
          <h2 className="up-section-title">{t('friend.privacy')}</h2>
          <ul className="mv-list">
            {PRIVACY_ROWS.map((row) => (
              <li key={row.key} className="mv-row">
                <label className="up-switch-row">
                  <span className="mv-row-label">{t(row.label)}</span>
                  <input
                    type="checkbox"
                    role="switch"
                    className="mv-switch"
                    checked={profile.privacy[row.key]}
                    onChange={(e) => profile.setPrivacy(row.key, e.target.checked)}
                  />
                </label>
              </li>
            ))}
          </ul>
        </section>

        {E2E_ENABLED && <SafetySection number={safetyNumber} ownName={viewerName} peerName={name} t={t} />}

        <section className="up-section">
          <h2 className="up-section-title">{t('friend.latest_moments')}</h2>
          {profile.moments.length === 0 ? (
            <div className="mv-card mv-muted up-none">{t('friend.no_moments')}</div>
          ) : (
            <ul className="mv-list">
              {profile.moments.map((m) => (
                <RecentMomentRow key={m.id} moment={m} t={t} />
              ))}
            </ul>
          )}
        </section>

        <ReportSection userId={id} t={t} />

        <button
          type="button"
          className="mv-btn mv-btn-danger mv-btn-block"
          onClick={() => void (blocked ? unblock() : block())}
        >
          {blocked ? t('unblock.user') : t('block.user')}
        </button>
      </div>
    </div>
  );
}
