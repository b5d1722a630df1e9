/*
 * Shows a remark as a tappable row and edits it in place. Tapping copies the remark into local
 * state, typing changes only that copy, and saving hands it to onSave, whose answer decides
 * whether the editor closes.
 */
import { useState } from 'react';
import type { Translate } from '../../i18n';

export const REMARK_MAX = 128;

/** The private name for this user: a row that turns into its editor when tapped. */
export function RemarkSection({
  remark,
  onSave,
  t,
}: {
  remark: string;
  /**
   * Resolves to true when the remark was accepted, which closes the editor, and to false when it
   * was refused.
   */
  onSave(entry: string): Promise<boolean>;
  t: Translate;
}) {
  // Null means the editor is closed, while an empty string means it is open with nothing in it.
  // Testing for plain falsiness would close it as soon as the person cleared the field, and an
  // empty remark could not be saved.
  const [entry, setEntry] = useState<string | null>(null);
  const save = async () => {
    if (entry === null) return;
    // A refused remark keeps the editor open with what was typed.
    if (await onSave(entry)) setEntry(null);
  };
  return (
    <section className="up-section">
      <h2 className="up-section-title">{t('friend.remark')}</h2>
      {entry === null ? (
        <button type="button" className="mv-row up-card-row" onClick={() => setEntry(remark)}>
          <span className={remark ? 'mv-row-label' : 'mv-row-label mv-muted'}>
            {remark || t('friend.no_remark')}
          </span>
        </button>
      ) : (
        <div className="up-editor">
          <input
            className="mv-input"
            data-testid="remark-input"
            value={entry}
            maxLength={REMARK_MAX}
            placeholder={t('friend.remark_placeholder')}
            autoFocus
            onChange={(e) => setEntry(e.target.value)}
          />
          <div className="up-editor-buttons">
            <button type="button" className="mv-btn mv-btn-ghost" onClick={() => setEntry(null)}>
              {t('common.cancel')}
            </button>
            <button type="button" className="mv-btn mv-btn-primary" onClick={() => void save()}>
              {t('common.save')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
