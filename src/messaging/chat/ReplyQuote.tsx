import type { ReplyRef } from '../payloadCodec';

/** The quoted message above a reply; tapping it goes to the original. */
export function ReplyQuote({ reply, onOpen }: { reply: ReplyRef; onOpen: (id: string) => void }) {
  return (
    <button type="button" className="msg-quote" onClick={() => onOpen(reply.id)}>
      <span className="msg-quote-name">{reply.senderName ?? ''}</span>
      <span className="msg-quote-preview">{reply.preview ?? ''}</span>
    </button>
  );
}
