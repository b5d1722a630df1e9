/*
 * Renders the auto-delete dialog into the document body and reports what the user does through two
 * callbacks. It keeps no state: the caller decides whether it is mounted, which period is marked
 * and whether the options or the owner-only note appear. Backdrop and Cancel both end in onClose.
 */
import { createPortal } from 'react-dom';
import { useI18n } from '../../i18n';
import { AUTO_DELETE_OPTIONS } from './autoDeleteLabel';

interface Props {
  isGroup: boolean;
  /** In a group only the owner may choose. */
  canChoose: boolean;
  /**
   * In seconds, compared exactly with the offered values; a period that is not among them leaves
   * every option unmarked.
   */
  periodSeconds: number;
  /**
   * Gets the chosen option's seconds, also when it is the current one. The sheet does not close
   * itself afterwards, so the caller has to unmount it.
   */
  onChoose: (seconds: number) => void;
  onClose: () => void;
}

/** The chat's auto-delete setting: the offered periods and who may set them. */
export function AutoDeleteSheet({ isGroup, canChoose, periodSeconds, onChoose, onClose }: Props) {
  const { t } = useI18n();
  // Out to the page's root: the header it is opened from confines fixed layers to itself.
  return createPortal(
    <div className="auto-delete-layer" role="dialog" aria-label={t('auto_delete.title')}>
      <button
        type="button"
        className="auto-delete-backdrop"
        aria-label={t('common.cancel')}
        onClick={onClose}
      />
      <div className="auto-delete-sheet">
        <h2 className="auto-delete-title">{t('auto_delete.title')}</h2>
        <p className="auto-delete-desc">
          {t(isGroup ? 'auto_delete.group_desc' : 'auto_delete.private_desc')}
        </p>
        {canChoose ? (
          <ul className="auto-delete-options">
            {AUTO_DELETE_OPTIONS.map((o) => (
              <li key={o.value}>
                <button
                  type="button"
                  className="auto-delete-option"
                  aria-pressed={o.value === periodSeconds}
                  onClick={() => onChoose(o.value)}
                >
                  <span>{t(o.key)}</span>
                  {o.value === periodSeconds && <span className="auto-delete-check">✓</span>}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="auto-delete-owner-only">{t('auto_delete.owner_only')}</p>
        )}
        <button type="button" className="mv-btn mv-btn-ghost mv-btn-block" onClick={onClose}>
          {t('common.cancel')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
