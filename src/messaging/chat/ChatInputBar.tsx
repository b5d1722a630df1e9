/*
 * Shows the draft held by the composer and passes edits, inserts and sends back to it, so the text
 * has a single owner. Attachments and stickers send through the same composer. While the chat is
 * blocked, the controls are disabled and a hint stands above them.
 */
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useI18n } from '../../i18n';
import { SendIcon } from './icons';
import { autoResizeInput } from './inputHeight';
import { AttachmentControls } from './attachments/AttachmentControls';
import { EmojiStickerControls } from '../stickers/EmojiStickerControls';
import { requestVoiceNote } from '../voice/voiceNoteTrigger';
import type { Composer } from './useComposer';

interface Props {
  composer: Composer;
  blocked: boolean;
  onTyping: () => void;
}

/** The text input, the send button and the places where attachments and stickers plug in. */
export function ChatInputBar({ composer, blocked, onTyping }: Props) {
  const { t } = useI18n();
  const input = useRef<HTMLTextAreaElement | null>(null);
  const { text } = composer;
  // Tied to the text and not to the change event, so an inserted emoji or a cleared draft resizes
  // the box too. A layout effect runs before the browser paints, which avoids a flash at the old
  // height.
  useLayoutEffect(() => autoResizeInput(input.current), [text]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter and a running IME composition add a line instead.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the textarea would also put a line break into the draft.
      e.preventDefault();
      void composer.send();
    }
  };

  return (
    <div className="chat-input-area">
      {blocked && <div className="bxchat-blocked-hint">{t('bx.blocked_hint')}</div>}
      <div className={blocked ? 'chat-input-bar bxchat-blocked' : 'chat-input-bar'}>
        <AttachmentControls disabled={blocked} send={composer.send} onVoice={requestVoiceNote} />
        <textarea
          ref={input}
          className="chat-input"
          rows={1}
          value={text}
          placeholder={t('chat.placeholder')}
          disabled={blocked}
          onChange={(e) => {
            composer.setText(e.target.value);
            // Emptying the box or entering nothing but spaces does not count as typing.
            if (e.target.value.trim() !== '') onTyping();
          }}
          onKeyDown={onKeyDown}
        />
        <EmojiStickerControls disabled={blocked} insert={composer.insert} send={composer.send} />
        <button
          type="button"
          className="chat-send"
          aria-label={t('chat.send')}
          title={t('chat.send')}
          disabled={blocked || text.trim() === ''}
          onClick={() => void composer.send()}
        >
          <SendIcon />
        </button>
      </div>
    </div>
  );
}
