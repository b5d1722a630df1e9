/*
 * Lists the store's groups and friends as buttons and hands the picked one to the caller. It
 * forwards nothing and does not close itself; both are up to the callbacks. Names fall back to the
 * id when empty.
 */
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';

interface Props {
  title: string;
  /**
   * The flag goes along because the id alone does not tell a group from a friend; the list keys
   * carry a g: or p: prefix for the same reason.
   */
  onPick: (chatId: string, isGroup: boolean) => void;
  onCancel: () => void;
}

/** The chats a message can be forwarded to: the user's groups, then friends. */
export function ForwardPicker({ title, onPick, onCancel }: Props) {
  const { t } = useI18n();
  // Separate selectors, so a change elsewhere in the store, such as a new message, does not render
  // the picker again.
  const groups = useStore((s) => s.groups);
  const friends = useStore((s) => s.friends);
  return (
    <div className="forward-picker-layer" role="dialog" aria-label={title}>
      <div className="forward-picker">
        <div className="forward-picker-head">
          <span className="forward-picker-title">{title}</span>
          <button type="button" className="forward-picker-cancel" onClick={onCancel}>
            {t('common.cancel')}
          </button>
        </div>
        <ul className="forward-picker-list">
          {groups.map((g) => (
            <li key={`g:${g.id}`}>
              <button type="button" className="forward-target" onClick={() => onPick(g.id, true)}>
                <span className="forward-target-avatar">#</span>
                <span className="forward-target-name">{g.name || g.id}</span>
              </button>
            </li>
          ))}
          {friends.map((f) => (
            <li key={`p:${f.id}`}>
              <button type="button" className="forward-target" onClick={() => onPick(f.id, false)}>
                <span className="forward-target-avatar">
                  {(f.nickname || f.username || f.id).slice(0, 1)}
                </span>
                <span className="forward-target-name">{f.nickname || f.username || f.id}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
