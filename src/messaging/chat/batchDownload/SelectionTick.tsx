import { useMemo } from 'react';
import type { ChatMessage } from '../../../core/store/chatMessage';
import { messageKey } from '../recalls';
import { useBatchTicks } from './batchSelectionContext';
import { downloadableItemOf } from './downloadableItemOf';

/** The tick beside a media message while selection mode is on; others cannot be ticked. */
export function SelectionTick({ message }: { message: ChatMessage }) {
  const ticks = useBatchTicks();
  const item = useMemo(() => (ticks?.active ? downloadableItemOf(message) : null), [ticks?.active, message]);
  const id = messageKey(message);
  if (!ticks?.active || !item || !id) return null;
  return (
    <input
      type="checkbox"
      className="msg-select-tick"
      data-testid="select-tick"
      checked={ticks.items.has(id)}
      onChange={() => ticks.toggle(id, item)}
    />
  );
}
