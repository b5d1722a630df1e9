/*
 * Draws the modal in which a group is named and its members are picked. Friends are read from the
 * store, while the name, the picks and the create call all live in the dialog object passed in, so
 * unmounting this component loses nothing typed. Each edit goes back through that object and
 * returns as new props. With no friends the picker is left out, and a group can still be created
 * from a name alone.
 */
import { useStore } from '../../core/store';
import { useI18n } from '../../i18n';
import { ContactAvatar } from './ContactAvatar';
import { CheckIcon } from './icons';
import type { CreateGroup } from './useCreateGroup';

/** UTF-16 units of a group name, as the server counts them. */
export const GROUP_NAME_MAX = 64;

export function CreateGroupDialog({ dialog }: { dialog: CreateGroup }) {
  const { t } = useI18n();
  const friends = useStore((s) => s.friends);
  // Shared by the cancel button and the overlay. Clicks inside the dialog would bubble up to the
  // overlay and close it too, which is why the inner box stops their propagation.
  const close = () => dialog.setOpen(false);
  return (
    <div className="ct-overlay" data-testid="create-group-overlay" onClick={close}>
      <div
        className="ct-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="create-group-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="create-group-title" className="ct-dialog-title">
          {t('group.create')}
        </h2>
        <label className="ct-label" htmlFor="create-group-name">
          {t('group.name')}
        </label>
        <input
          id="create-group-name"
          className="mv-input"
          // The dialog exists to be typed into; opening it is the request for the keyboard.
          autoFocus
          maxLength={GROUP_NAME_MAX}
          placeholder={t('group.name_hint')}
          value={dialog.name}
          onChange={(e) => dialog.setName(e.target.value)}
        />
        {friends.length > 0 && (
          <>
            <div className="ct-label">
              {t('group.add_members')} ({dialog.selected.length})
            </div>
            <ul className="ct-member-picker" data-testid="member-picker">
              {friends.map((f) => {
                // Looks the id up in the list of picks, so the tick, aria-checked and the count
                // above the list all follow from the same array.
                const checked = dialog.selected.includes(f.id);
                // The row is a real button with the checkbox role, so keyboard focus and
                // activation come from the browser; tapping a ticked row takes that friend out
                // again.
                return (
                  <li key={f.id}>
                    <button
                      type="button"
                      role="checkbox"
                      aria-checked={checked}
                      className="mv-row ct-person ct-pick-row"
                      onClick={() => dialog.toggleMember(f.id)}
                    >
                      <span className={checked ? 'ct-check ct-check-on' : 'ct-check'}>
                        {checked && <CheckIcon />}
                      </span>
                      <ContactAvatar nickname={f.nickname} avatar={f.avatar} />
                      <span className="mv-row-label ct-name">{f.nickname}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
        <div className="ct-dialog-actions">
          <button type="button" className="mv-btn" onClick={close}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="mv-btn mv-btn-primary"
            data-testid="create-group-confirm"
            disabled={!dialog.canConfirm}
            onClick={() => void dialog.create()}
          >
            {t('common.confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
