/*
 * Shows the way to create a group, or a note where that is not allowed, and below it the groups
 * held in the store. The two parts are independent: canCreate false hides the button but never the
 * list. A tap on a row goes to that group's chat, while creating is left to the caller.
 */
import { useNavigate } from 'react-router-dom';
import { useStore } from '../../core/store';
import { normalizeFileUrl } from '../../core/network/api';
import { useI18n } from '../../i18n';
import { GroupIcon } from './icons';

/** Shown in place of the create button when the server keeps group creation to agents. */
const AGENTS_ONLY_NOTE = '当前仅代理可以创建群聊。';

/**
 * With no groups the list element is left out altogether and no empty text replaces it.
 */
export function GroupList({ canCreate, onCreate }: { canCreate: boolean; onCreate: () => void }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const groups = useStore((s) => s.groups);
  return (
    <>
      {canCreate ? (
        <button
          type="button"
          id="create-group-entry"
          className="mv-btn mv-btn-primary mv-btn-block ct-block-btn"
          onClick={onCreate}
        >
          {t('group.create')}
        </button>
      ) : (
        <p className="ct-note" data-testid="create-group-note">
          {AGENTS_ONLY_NOTE}
        </p>
      )}
      {groups.length > 0 && (
        <ul className="mv-list" data-testid="group-list">
          {groups.map((g) => {
            // An empty result selects the group icon, so a group without a usable picture still
            // fills its avatar.
            const src = normalizeFileUrl(g.avatar);
            return (
              <li key={g.id}>
                <button
                  type="button"
                  className="mv-row ct-person"
                  data-testid="group-row"
                  onClick={() => void navigate(`/chat/${encodeURIComponent(g.id)}?group=1`)}
                >
                  <span className="mv-avatar ct-group-avatar">
                    {src ? <img src={src} alt="" /> : <GroupIcon />}
                  </span>
                  <span className="mv-row-label ct-name">{g.name}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
