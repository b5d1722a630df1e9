/*
 * Shows a translated typing text in a status region, its dots hidden from screen readers.
 */
import { useI18n } from '../../i18n';

export function TypingIndicator() {
  const { t } = useI18n();
  return (
    <div className="chat-typing" role="status">
      <span className="chat-typing-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
      {t('chat.typing')}
    </div>
  );
}
