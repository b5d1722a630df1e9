/*
 * Draws the sticker half of the panel from data its parent already holds: pack buttons on top, and
 * below them a note or the grid of the active pack. Choosing a pack sets the index on the shared
 * panel object, while choosing a sticker hands the whole item to the caller. The tab keeps no
 * state of its own, so its content follows the panel.
 */
import { useI18n } from '../../i18n';
import type { StickerItem } from './stickerItems';
import { StickerMedia } from './StickerMedia';
import type { StickerPanel } from './useStickerPanel';

/** The pack chooser and the active pack's stickers; choosing one sends it. */
export function StickerTab({ panel, onSend }: { panel: StickerPanel; onSend: (item: StickerItem) => void }) {
  const { t } = useI18n();
  const { packs, activeIndex, stickers, loading } = panel;
  // Loading wins over the list. The note about having no stickers needs a list that exists and is
  // empty; while there is no list at all, an empty grid is drawn.
  return (
    <div className="sticker-tab">
      {packs.length > 0 && (
        <div className="sticker-packs" role="tablist">
          {packs.map((p, i) => (
            <button
              key={p.name}
              type="button"
              role="tab"
              aria-selected={i === activeIndex}
              className="sticker-pack"
              onClick={() => panel.setActiveIndex(i)}
            >
              {p.title || p.name}
            </button>
          ))}
        </div>
      )}
      {loading ? (
        <div className="sticker-panel-note">{t('chat.loading_stickers')}</div>
      ) : stickers && stickers.length === 0 ? (
        <div className="sticker-panel-note">{t('chat.no_stickers')}</div>
      ) : (
        <div className="sticker-grid" data-testid="sticker-grid">
          {(stickers ?? []).map((item, i) => (
            <button
              key={`${i}-${item.file_id ?? item.url}`}
              type="button"
              className="sticker-cell"
              onClick={() => onSend(item)}
            >
              <StickerMedia
                fileId={item.file_id}
                fallbackUrl={item.url}
                type={item.type}
                width={64}
                height={64}
                alt={item.emoji || undefined}
              />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
