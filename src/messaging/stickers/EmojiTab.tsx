/*
 * Shows a row of category buttons above a grid of emoji, starting on the recent ones. Choosing an
 * emoji hands it to the caller first and then records it as recent. The parent unmounts this tab
 * when the panel closes or the sticker tab is chosen, so the next opening starts on the recent
 * list again.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { EMOJI_CATEGORIES } from './emojiCategories';
import { addRecentEmoji, getRecentEmojis } from './recentEmoji';

/**
 * No array position is negative, so one number can hold either this choice or an index into the
 * categories.
 */
const RECENT = -1;

/** The recent emoji and the eight categories; a chosen emoji goes into the typed text. */
export function EmojiTab({ insert }: { insert: (text: string) => void }) {
  const { t } = useI18n();
  // The function itself is passed, not its result, so React reads the stored list at mount and not
  // on each render.
  const [recent, setRecent] = useState(getRecentEmojis);
  const [shown, setShown] = useState(RECENT);
  const emojis = shown === RECENT ? recent : EMOJI_CATEGORIES[shown].emojis;
  const choose = (emoji: string) => {
    insert(emoji);
    setRecent(addRecentEmoji(emoji));
  };
  return (
    <div className="emoji-tab">
      <div className="emoji-categories" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={shown === RECENT}
          className="emoji-category"
          onClick={() => setShown(RECENT)}
        >
          🕘
        </button>
        {EMOJI_CATEGORIES.map((cat, i) => (
          <button
            key={cat.label}
            type="button"
            role="tab"
            aria-selected={shown === i}
            className="emoji-category"
            title={cat.label}
            onClick={() => setShown(i)}
          >
            {cat.icon}
          </button>
        ))}
      </div>
      {emojis.length === 0 ? (
        <div className="sticker-panel-note">{t('chat.no_recent_emoji')}</div>
      ) : (
        <div className="emoji-grid" data-testid="emoji-grid">
          {emojis.map((e, i) => (
            // The Objects category holds one emoji twice, so the position keeps keys apart.
            <button key={`${i}-${e}`} type="button" className="emoji-cell" onClick={() => choose(e)}>
              {e}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
