import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router-dom';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { useBlockedIds } from '../social';
import { BatchDownloadBar } from './chat/batchDownload/BatchDownloadBar';
import { BatchSelectionContext } from './chat/batchDownload/batchSelectionContext';
import { downloadableItemOf } from './chat/batchDownload/downloadableItemOf';
import type { BatchDownloadItem } from './chat/batchDownload/downloadableMessage';
import { ChatHeader } from './chat/ChatHeader';
import { ChatInputBar } from './chat/ChatInputBar';
import { ChatNotices } from './chat/ChatNotices';
import { MessageList, type MessageListHandle } from './chat/MessageList';
import { openMessageMenu, type MessageMenuState } from './chat/messageMenu';
import { MessageMenuLayer } from './chat/MessageMenuLayer';
import { VoiceNoteBar } from './voice/VoiceNoteBar';
import { messageKey, visibleMessages } from './chat/recalls';
import { buildReplyRef } from './chat/replyRef';
import { ReplyPreview } from './chat/ReplyPreview';
import { scrollMemoryKey } from './chat/scrollMemory';
import { TypingIndicator } from './chat/TypingIndicator';
import { useChatEntry } from './chat/useChatEntry';
import { useFirstUnread } from './chat/useFirstUnread';
import { useFriendRecordReload } from './chat/useFriendRecordReload';
import { useOpenInView } from './chat/useOpenInView';
import { useComposer } from './chat/useComposer';
import { useLongPress } from './chat/useLongPress';
import { useMessageActions } from './chat/useMessageActions';
import { useMessageSelection } from './chat/useMessageSelection';
import { useOfflineBanner } from './chat/useOfflineBanner';
import { usePeerTyping } from './chat/usePeerTyping';
import { usePresentationCounter } from './chat/usePresentationCounter';
import { useReadReceipts } from './chat/useReadReceipts';
import { useRecalledIds } from './chat/useRecalledIds';
import { useTypingSender } from './chat/useTypingSender';
import { displayText } from './payloadCodec';
import type { ChatMessage } from '../core/store/chatMessage';
import { useKeepAwake } from '../core/ui/useKeepAwake';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import './chat/chat.css';

/** The one list a chat without messages shows, so it never counts as changed. */
export const EMPTY_MSGS: ChatMessage[] = [];

/** One conversation: `/chat/:id`, a group when the query has group=1. */
export function Chat() {
  const chatId = useParams().id ?? '';
  const [query] = useSearchParams();
  const isGroup = query.get('group') === '1';
  const user = useStore((s) => s.user);
  const userId = user?.id ?? '';
  const friend = useStore((s) => (isGroup ? undefined : s.friends.find((f) => f.id === chatId)));
  const group = useStore((s) => (isGroup ? s.groups.find((g) => g.id === chatId) : undefined));
  const messages = useStore((s) => (Object.hasOwn(s.messages, chatId) ? s.messages[chatId] : EMPTY_MSGS));
  const friends = useStore((s) => s.friends);
  const blockedIds = useBlockedIds();
  const blocked = !isGroup && blockedIds.includes(chatId);

  const title = (isGroup ? group?.name : friend?.nickname) || chatId;
  const autoDeleteSeconds = (isGroup ? group?.auto_delete : friend?.auto_delete) ?? 0;
  const isOwner = isGroup && group !== undefined && group.owner_id === userId;

  const offline = useOfflineBanner();
  const peerTyping = usePeerTyping({ chatId, isGroup, userId });
  const presentationCount = usePresentationCounter();
  const entry = useChatEntry(chatId, isGroup, presentationCount);
  const historyLoaded = entry.loaded;
  useFriendRecordReload(chatId, isGroup, userId);
  const { t } = useI18n();
  const { recalled, save: saveRecalled } = useRecalledIds(userId || undefined, messages);
  const shown = useMemo(() => visibleMessages(messages, recalled), [messages, recalled]);
  const firstUnread = useFirstUnread(chatId, shown, userId, entry.unreadAtEntry);
  const showRows = useOpenInView(chatId, isGroup);
  useReadReceipts(chatId, isGroup, userId || undefined, messages);
  const composer = useComposer({ chatId, isGroup, blocked });
  const sendTyping = useTypingSender(chatId, isGroup);
  const list = useRef<MessageListHandle | null>(null);
  const [recording, setRecording] = useState(false);
  useKeepAwake(recording);
  // The menu belongs to the chat it was opened in and is gone once another chat shows.
  const [menuState, setMenuState] = useState<{ chatId: string; menu: MessageMenuState } | null>(null);
  if (menuState !== null && menuState.chatId !== chatId) setMenuState(null);
  const menu = menuState?.chatId === chatId ? menuState.menu : null;
  const actions = useMessageActions({ chatId, isGroup, userId, composer, recalled, saveRecalled });
  const selection = useMessageSelection<BatchDownloadItem>();

  const senderName = useCallback(
    (m: ChatMessage) => {
      const f = friends.find((x) => x.id === m.from);
      return m.from_nickname || f?.nickname || f?.username || m.from || '?';
    },
    [friends],
  );
  const openMenu = useCallback(
    (message: ChatMessage, x: number, y: number) => {
      const reply = buildReplyRef(message, displayText(message), { user, peer: friend, t });
      const isMe = userId !== '' && message.from === userId;
      setMenuState({ chatId, menu: openMessageMenu(reply, x, y, message, isMe) });
    },
    [chatId, user, friend, t, userId],
  );
  const longPress = useLongPress<ChatMessage>((x, y, message) => openMenu(message, x, y));
  const { cancelLongPress } = longPress;
  // A press started in the chat left behind must not open a menu in the next one.
  useEffect(() => cancelLongPress, [chatId, cancelLongPress]);

  return (
    <div
      className="mv-page chat-page"
      data-chat-id={chatId}
      data-history-loaded={historyLoaded}
      data-history-complete={entry.complete}
    >
      <ChatHeader
        chatId={chatId}
        isGroup={isGroup}
        title={title}
        isOwner={isOwner}
        autoDeleteSeconds={autoDeleteSeconds}
      />
      <ChatNotices
        offline={offline}
        protection={
          isGroup
            ? { kind: 'group', encrypted: group?.encrypted === true }
            : { kind: 'private', endToEnd: isE2EEnabled() }
        }
      />
      <BatchSelectionContext.Provider value={selection}>
        <MessageList
          ref={list}
          messages={shown}
          userId={userId}
          isGroup={isGroup}
          memoryKey={scrollMemoryKey(userId, isGroup, chatId)}
          historyLoaded={historyLoaded}
          historyComplete={entry.complete}
          firstUnreadKey={firstUnread}
          onShowRows={showRows}
          requestHistory={entry.requestHistory}
          senderName={senderName}
          onMenu={openMenu}
          longPress={longPress}
          footer={peerTyping ? <TypingIndicator /> : null}
        />
      </BatchSelectionContext.Provider>
      <MessageMenuLayer
        menu={menu}
        onClose={() => setMenuState(null)}
        onReply={composer.setReply}
        onSelect={(m) => selection.begin(messageKey(m), downloadableItemOf(m))}
        actions={actions}
        justOpened={longPress.fired}
      />
      {composer.reply && <ReplyPreview reply={composer.reply} onCancel={() => composer.setReply(null)} />}
      <VoiceNoteBar blocked={blocked} send={composer.send} onRecordingChange={setRecording} />
      <BatchDownloadBar selection={selection} />
      <ChatInputBar composer={composer} blocked={blocked} onTyping={sendTyping} />
    </div>
  );
}
