/*
 * Three modal overlays: a text editor, a confirmation and an upload progress ring. They send no
 * requests themselves; the two dialogs report through onSave and onClose, and the parent decides
 * when any of them goes away. Only the editor holds state, the draft being typed.
 */
import { useState, type KeyboardEvent } from 'react';
import type { Translate } from '../../i18n';
import type { EditableField } from './useGroupInfo';

/**
 * Both limits work through maxLength, which counts UTF-16 units, so many emoji take two. It
 * restricts typing only: a longer initial value is shown whole.
 */
export const GROUP_NAME_MAX = 64;
export const GROUP_NOTICE_MAX = 500;

/** The owner's editor for the name or the notice; the entry goes exactly as typed. */
export function EditFieldDialog({
  field,
  initial,
  onSave,
  onClose,
  t,
}: {
  field: EditableField;
  /**
   * Read once, on mount; a later change of this prop does not replace the draft.
   */
  initial: string;
  onSave(value: string): void;
  onClose(): void;
  t: Translate;
}) {
  const [entry, setEntry] = useState(initial);
  // Saving does not close the dialog; that is left to the parent's onSave.
  const save = () => onSave(entry);
  // Bound to the name input only. In the notice's textarea, Enter keeps its usual meaning of a new
  // line.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // A composing input method uses Enter to pick its candidate, not to save.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) save();
  };
  return (
    <div className="gi-overlay" role="dialog" aria-modal="true">
      <div className="gi-dialog">
        <h2 className="gi-dialog-title">{t(field === 'name' ? 'group.edit_name' : 'group.edit_notice')}</h2>
        {field === 'name' ? (
          <input
            className="mv-input"
            data-testid="group-field-input"
            value={entry}
            maxLength={GROUP_NAME_MAX}
            autoFocus
            onChange={(e) => setEntry(e.target.value)}
            onKeyDown={onKeyDown}
          />
        ) : (
          <textarea
            className="mv-input gi-notice-input"
            data-testid="group-field-input"
            rows={4}
            value={entry}
            maxLength={GROUP_NOTICE_MAX}
            autoFocus
            onChange={(e) => setEntry(e.target.value)}
          />
        )}
        <div className="up-editor-buttons">
          <button type="button" className="mv-btn mv-btn-ghost" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mv-btn mv-btn-primary" onClick={save}>
            {t('common.save')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Confirms the switch of the group's encryption mode, which empties the history. */
export function EncryptionDialog({
  running,
  onSave,
  onClose,
  t,
}: {
  /**
   * While true, the save button is disabled and shows dots, so a second switch cannot be started
   * from here. Cancel stays usable.
   */
  running: boolean;
  onSave(): void;
  onClose(): void;
  t: Translate;
}) {
  return (
    <div className="gi-overlay" role="dialog" aria-modal="true">
      <div className="gi-dialog">
        <h2 className="gi-dialog-title">{t('group.encryption')}</h2>
        <p>{t('group.encryption_switch_confirm')}</p>
        <div className="up-editor-buttons">
          <button type="button" className="mv-btn mv-btn-ghost" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mv-btn mv-btn-primary" disabled={running} onClick={onSave}>
            {running ? '...' : t('common.save')}
          </button>
        </div>
      </div>
    </div>
  );
}

const RING_R = 26;
/**
 * The ring's circumference, about 163.4 units of the SVG's view box; it must follow the radius, or
 * a full ring would not close.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/**
 * The dash is as long as the whole ring and its offset hides the part still to come: at 25 percent
 * the offset is about 122.5, which leaves a quarter drawn. The percent runs from 0 to 100 and is
 * printed as given, without rounding.
 */
export function UploadOverlay({ percent, t }: { percent: number; t: Translate }) {
  return (
    <div className="gi-overlay" data-testid="upload-overlay">
      <div className="gi-upload">
        <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r={RING_R} className="gi-ring-track" />
          <circle
            cx="32"
            cy="32"
            r={RING_R}
            className="gi-ring-fill"
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
          />
        </svg>
        <div>{percent}%</div>
        <div className="mv-muted">{t('group.uploading_avatar')}</div>
      </div>
    </div>
  );
}
