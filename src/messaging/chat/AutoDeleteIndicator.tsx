import { useState } from 'react';
import { useI18n } from '../../i18n';
import { autoDeleteLabel } from './autoDeleteLabel';
import { AutoDeleteSheet } from './AutoDeleteSheet';
import { TimerIcon } from './icons';
import { setAutoDelete } from './setAutoDelete';
import './autoDelete.css';

/**
 * The header's way into the auto-delete setting, carrying the notice of the period while one is
 * set. The period shown is always the store's: a change shows once the reloaded list has it.
 */
export function AutoDeleteIndicator({
  chatId,
  periodSeconds,
  isGroup,
  isOwner,
}: {
  chatId: string;
  periodSeconds: number;
  isGroup: boolean;
  isOwner: boolean;
}) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const active = periodSeconds > 0;
  return (
    <>
      <button
        type="button"
        className="chat-auto-delete"
        aria-label={active ? undefined : t('auto_delete.title')}
        onClick={() => setOpen(true)}
      >
        <TimerIcon size={11} />
        {active && (
          <span data-testid="auto-delete-indicator">
            {t('auto_delete.active_indicator')} {autoDeleteLabel(periodSeconds, t)}
          </span>
        )}
      </button>
      {open && (
        <AutoDeleteSheet
          isGroup={isGroup}
          canChoose={!isGroup || isOwner}
          periodSeconds={periodSeconds}
          onChoose={(seconds) => {
            setOpen(false);
            void setAutoDelete(chatId, isGroup, seconds);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
