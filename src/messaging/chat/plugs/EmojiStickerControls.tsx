/**
 * Where the emoji and sticker panel plugs into the input bar: its toggle button and the panel.
 * `insert` adds an emoji to the typed text; `send` sends a sticker body. Empty until stickers land.
 */
export function EmojiStickerControls(_props: {
  disabled: boolean;
  insert: (text: string) => void;
  send: (body: string, msgType: 'sticker') => Promise<void>;
}) {
  return null;
}
