import { useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../../i18n';
import type { ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { ForwardPicker } from './ForwardPicker';
import { clampMenuPosition, MENU_WIDTH, type MessageMenuState } from './messageMenu';
import type { MessageActions } from './useMessageActions';
import './messageMenu.css';

interface Props {
  menu: MessageMenuState | null;
  onClose: () => void;
  onReply: (reply: ReplyRef) => void;
  /** Selection mode, starting with the pressed message. */
  onSelect: (message: ChatMessage) => void;
  actions: MessageActions;
  /** True while the finger that opened the menu is still lifting: its tap must not choose. */
  justOpened?: () => boolean;
}

/** The long-press menu of a message (reply, forward, recall, select) and the forward target picker. */
export function MessageMenuLayer({ menu, onClose, onReply, onSelect, actions, justOpened }: Props) {
  const { t } = useI18n();
  const msg = menu?.msg ?? null;
  const box = useRef<HTMLDivElement | null>(null);
  // Labels longer than the usual box (French, German) widen it; it still keeps inside the window.
  const [placed, setPlaced] = useState<{ menu: MessageMenuState; x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!menu || !el) return;
    const { width, height } = el.getBoundingClientRect();
    setPlaced({
      menu,
      ...clampMenuPosition(menu.x, menu.y, window.innerWidth, window.innerHeight, { width, height }),
    });
  }, [menu]);
  const at = placed?.menu === menu ? placed : menu;
  // The menu opens under the finger, so the tap that ends the press lands on it.
  const settled = () => !justOpened?.();
  const choose = (action: () => void) => () => {
    if (!settled()) return;
    onClose();
    action();
  };
  const dismiss = () => {
    if (settled()) onClose();
  };
  return (
    <>
      {menu && (
        <div className="msg-menu-layer">
          <button
            type="button"
            className="msg-menu-backdrop"
            aria-label={t('common.cancel')}
            onClick={dismiss}
          />
          <div
            ref={box}
            className="msg-menu"
            role="menu"
            style={{ left: at?.x, top: at?.y, minWidth: MENU_WIDTH }}
          >
            <button type="button" role="menuitem" onClick={choose(() => onReply(menu.reply))}>
              {t('chat.reply')}
            </button>
            {msg && (
              <button type="button" role="menuitem" onClick={choose(() => actions.setForwardSource(msg))}>
                {t('chat.forward')}
              </button>
            )}
            {msg && menu.isMe && actions.canRecall(msg) && (
              <button type="button" role="menuitem" onClick={choose(() => void actions.recall(msg))}>
                {t('chat.recall')}
              </button>
            )}
            {msg && (
              <button type="button" role="menuitem" onClick={choose(() => onSelect(msg))}>
                {t('chat.batch_download')}
              </button>
            )}
          </div>
        </div>
      )}
      {actions.forwardSource && (
        <ForwardPicker
          title={t('chat.forward_title')}
          onPick={actions.forwardMessage}
          onCancel={() => actions.setForwardSource(null)}
        />
      )}
    </>
  );
}
