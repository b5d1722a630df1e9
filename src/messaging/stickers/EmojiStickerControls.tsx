/*
 * Draws the button that opens the emoji and sticker panel, and keeps whether the panel is open and
 * which tab is chosen. An emoji goes straight to the caller's insert and leaves the panel open. A
 * chosen sticker passes through sendSticker, which is handed a callback that closes the panel and
 * then calls the caller's send. The sticker data is held here rather than in the sticker tab, so
 * it is not tied to that tab being mounted.
 */
import { useState } from 'react';
import { EmojiTab } from './EmojiTab';
import { sendSticker } from './sendSticker';
import { StickerTab } from './StickerTab';
import type { StickerItem } from './stickerItems';
import { useStickerPanel, type PanelTab } from './useStickerPanel';

const SmileIcon = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5a4.5 4.5 0 007 0M9 9.5h.01M15 9.5h.01" strokeLinecap="round" />
  </svg>
);

const StickerIcon = () => (
  <svg
    width="20"
    height="20"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d="M4 4h16v9l-7 7H4zM13 20v-7h7" strokeLinejoin="round" />
  </svg>
);

/** The input bar's emoji and sticker button and the panel it opens, with an emoji and a sticker tab. */
export function EmojiStickerControls({
  disabled,
  insert,
  send,
}: {
  disabled: boolean;
  insert: (text: string) => void;
  send: (body: string, msgType: 'sticker') => Promise<unknown>;
}) {
  // Being disabled hides the panel without resetting this, so a panel that was open shows again
  // once the controls are enabled.
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<PanelTab>('emoji');
  const panel = useStickerPanel(open, tab);
  const onSend = (item: StickerItem) => {
    // The panel closes before the send is awaited, so a slow send does not keep it on screen.
    // Nothing here waits for the result.
    void sendSticker(item, async (body, type) => {
      setOpen(false);
      await send(body, type);
    });
  };
  return (
    <>
      <button
        type="button"
        className="chat-emoji-toggle"
        aria-expanded={open}
        data-testid="emoji-toggle"
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
      >
        <SmileIcon />
      </button>
      {open && !disabled && (
        <div className="sticker-panel" data-testid="sticker-panel">
          <div className="sticker-panel-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={tab === 'emoji'} onClick={() => setTab('emoji')}>
              😊
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={tab === 'sticker'}
              data-testid="sticker-tab"
              onClick={() => setTab('sticker')}
            >
              <StickerIcon />
            </button>
          </div>
          {tab === 'emoji' ? <EmojiTab insert={insert} /> : <StickerTab panel={panel} onSend={onSend} />}
        </div>
      )}
    </>
  );
}
