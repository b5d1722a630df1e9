/*
 * Offers the store's friends who are missing from the given member list, keeps the ticked ids in
 * local state and posts them in one request. After a success it tells the parent, starts a refresh
 * of the groups and closes. After a failure it stays open with its picks.
 */
import { useState } from 'react';
import { useStore } from '../../core/store';
import type { Translate } from '../../i18n';
import { ContactAvatar } from '../contacts/ContactAvatar';
import { loadGroups } from '../loadContacts';
import type { GroupMemberRecord } from '../../core/store/records';
import { postGroupMembers } from './groupRequests';

/** Friends not yet in the group, ticked in order and added in that order. */
export function AddMembersDialog({
  groupId,
  members,
  onAdded,
  onClose,
  t,
}: {
  groupId: string;
  members: GroupMemberRecord[];
  /**
   * Called once the server has accepted the members, before onClose.
   */
  onAdded(): void;
  onClose(): void;
  t: Translate;
}) {
  const friends = useStore((s) => s.friends);
  // Lives only as long as the dialog is mounted, so a reopened dialog starts with nothing ticked.
  const [selected, setSelected] = useState<string[]>([]);
  // Worked out on each render, so a changed friend or member list shows at once.
  const inGroup = new Set(members.map((m) => m.id));
  const candidates = friends.filter((f) => !inGroup.has(f.id));

  // Ticking again puts an id at the end: f2, f3, f2, f2 leaves f3, f2. The updater form builds on
  // the latest list, so quick clicks are not lost.
  const toggle = (id: string) =>
    setSelected((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  const add = async () => {
    if (selected.length === 0) return;
    try {
      // Awaited, so the steps below run only after the request succeeded.
      await postGroupMembers(groupId, selected);
    } catch {
      // The dialog stays as it was, so the user can try again.
      return;
    }
    onAdded();
    // Not awaited: the dialog closes without waiting for the refresh, and a failed refresh is
    // ignored because the members are already added.
    loadGroups().catch(() => undefined);
    onClose();
  };

  return (
    <div className="gi-overlay" role="dialog" aria-modal="true">
      <div className="gi-dialog gi-dialog-tall">
        <h2 className="gi-dialog-title">
          {t('group.invite_friends')}
          {selected.length > 0 && (
            <span className="mv-muted">
              {' '}
              {selected.length} {t('tags.assigned_count')}
            </span>
          )}
        </h2>
        {candidates.length === 0 ? (
          <p className="mv-muted">{t('group.no_friends_to_invite')}</p>
        ) : (
          <ul className="mv-list gi-candidates">
            {candidates.map((f) => (
              <li key={f.id}>
                <label className="mv-row gi-candidate" data-testid="invite-candidate">
                  <input type="checkbox" checked={selected.includes(f.id)} onChange={() => toggle(f.id)} />
                  <ContactAvatar nickname={f.nickname} avatar={f.avatar} upper />
                  <span className="gi-member-names">
                    <span className="gi-member-name">{f.nickname}</span>
                    <span className="mv-muted">@{f.username}</span>
                  </span>
                </label>
              </li>
            ))}
          </ul>
        )}
        <div className="up-editor-buttons">
          <button type="button" className="mv-btn mv-btn-ghost" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="mv-btn mv-btn-primary"
            disabled={selected.length === 0}
            onClick={() => void add()}
          >
            {t('group.add_members')}
          </button>
        </div>
      </div>
    </div>
  );
}
