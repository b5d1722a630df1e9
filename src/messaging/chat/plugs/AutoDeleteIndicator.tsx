import { useI18n } from '../../../i18n';
import { autoDeleteLabel } from '../autoDeleteLabel';

/**
 * The header's auto-delete notice while a period is set. The way into the auto-delete setting
 * (where the owner flag decides who may choose) plugs in here once that setting lands.
 */
export function AutoDeleteIndicator({
  periodSeconds,
}: {
  periodSeconds: number;
  isGroup: boolean;
  isOwner: boolean;
}) {
  const { t } = useI18n();
  if (!(periodSeconds > 0)) return null;
  return (
    <span className="chat-auto-delete" data-testid="auto-delete-indicator">
      {t('auto_delete.active_indicator')} {autoDeleteLabel(periodSeconds, t)}
    </span>
  );
}
