import type { DeliveryMark } from './messageContent';

const MARKS: Record<DeliveryMark, string> = { queued: '◷', sent: '✓', read: '✓✓', failed: '!' };

/** Queued, sent, read or failed, beside the time of one's own message. */
export function DeliveryState({ mark }: { mark: DeliveryMark }) {
  return (
    <span className={`msg-status msg-status-${mark}`} data-delivery={mark}>
      {MARKS[mark]}
    </span>
  );
}
