/*
 * A controlled one-line input with a send button; the text lives with the caller, and each
 * keystroke goes up through onDraft.
 */
import type { Translate } from '../../i18n';
import { isActionEnter } from '../contacts/imeEnter';

export function MomentCommentBox({
  t,
  draft,
  onDraft,
  onSend,
}: {
  t: Translate;
  draft: string;
  onDraft: (text: string) => void;
  /**
   * Called by the button and by Enter alike. It carries no text because the caller already holds
   * the draft.
   */
  onSend: () => void;
}) {
  return (
    <div className="mo-comment-box">
      <input
        className="mv-input"
        data-testid="comment-input"
        placeholder={t('moments.write_comment')}
        value={draft}
        autoFocus
        onChange={(e) => onDraft(e.target.value)}
        onKeyDown={(e) => {
          // The Enter that confirms an input-method composition only commits the text.
          if (isActionEnter(e)) onSend();
        }}
      />
      <button type="button" className="mv-btn mv-btn-primary" data-testid="comment-send" onClick={onSend}>
        {t('common.send')}
      </button>
    </div>
  );
}
