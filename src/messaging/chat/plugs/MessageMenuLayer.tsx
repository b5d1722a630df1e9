import { useI18n } from '../../../i18n';
import type { ReplyRef } from '../../payloadCodec';
import type { ChatMessage } from '../../types';
import { ForwardPicker } from '../ForwardPicker';
import { MENU_WIDTH, type MessageMenuState } from '../messageMenu';
import type { MessageActions } from '../useMessageActions';
import '../messageMenu.css';

export const FORWARD_LABEL = '转发';
export const RECALL_LABEL = '撤回';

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
          <div className="msg-menu" role="menu" style={{ left: menu.x, top: menu.y, width: MENU_WIDTH }}>
            <button type="button" role="menuitem" onClick={choose(() => onReply(menu.reply))}>
              {t('chat.reply')}
            </button>
            {msg && (
              <button type="button" role="menuitem" onClick={choose(() => actions.setForwardSource(msg))}>
                {FORWARD_LABEL}
              </button>
            )}
            {msg && menu.isMe && actions.canRecall(msg) && (
              <button type="button" role="menuitem" onClick={choose(() => void actions.recall(msg))}>
                {RECALL_LABEL}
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
          title={FORWARD_LABEL}
          onPick={actions.forwardMessage}
          onCancel={() => actions.setForwardSource(null)}
        />
      )}
    </>
  );
}
