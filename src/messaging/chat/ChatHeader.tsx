/*
 * Lays out the top bar of an open chat and works out its two ways out: back through the history or
 * to the list, and on to the details page. The auto-delete notice and the call buttons get the
 * chat's id and kind from here and handle their own clicks.
 */
import { Link, useNavigate } from 'react-router-dom';
import { useI18n } from '../../i18n';
import { BackIcon, MoreIcon } from './icons';
import { AutoDeleteIndicator } from './AutoDeleteIndicator';
import { CallButtons } from './CallButtons';

interface Props {
  chatId: string;
  isGroup: boolean;
  title: string;
  isOwner: boolean;
  autoDeleteSeconds: number;
}

function detailPath(chatId: string, isGroup: boolean): string | null {
  // encodeURIComponent leaves dots as they are, so "." and ".." would be resolved as path steps;
  // for these and an empty id the link is left out.
  if (chatId === '' || chatId === '.' || chatId === '..') return null;
  return `/${isGroup ? 'group' : 'user'}/${encodeURIComponent(chatId)}`;
}

/** Back, the title, calls, and the way to the peer's profile or the group's settings. */
export function ChatHeader({ chatId, isGroup, title, isOwner, autoDeleteSeconds }: Props) {
  const { t } = useI18n();
  const navigate = useNavigate();
  // Opened by a fresh load (a tapped notification) there is nothing to go back to but the list.
  const back = () => {
    // React Router keeps the entry's position in history.state.idx; no state counts as 0, the
    // first entry.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate('/chats', { replace: true });
  };
  const details = detailPath(chatId, isGroup);
  return (
    <header className="mv-header chat-header">
      <button type="button" className="mv-header-back" aria-label="返回" onClick={back}>
        <BackIcon />
      </button>
      <div className="chat-header-main">
        <h1 className="mv-header-title chat-title">{title}</h1>
        <AutoDeleteIndicator
          chatId={chatId}
          periodSeconds={autoDeleteSeconds}
          isGroup={isGroup}
          isOwner={isOwner}
        />
      </div>
      <CallButtons chatId={chatId} isGroup={isGroup} groupName={title} />
      {details && (
        <Link className="mv-header-back chat-header-more" to={details} aria-label={t('chat.settings')}>
          <MoreIcon />
        </Link>
      )}
    </header>
  );
}
