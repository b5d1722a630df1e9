/*
 * Draws the page header with one button that opens or closes the add panel. The caller owns that
 * state: panelOpen picks the icon, the label and aria-expanded, and a tap only calls onToggle.
 */
import { PageHeader } from '../../core/ui/PageHeader';
import { useI18n } from '../../i18n';
import { AddUserIcon, CloseIcon } from './icons';

export function ContactsHeader({ panelOpen, onToggle }: { panelOpen: boolean; onToggle: () => void }) {
  const { t } = useI18n();
  return (
    <PageHeader
      title={t('contacts.title')}
      actions={
        <button
          type="button"
          className="mv-header-back"
          data-testid="add-friend-toggle"
          aria-label={panelOpen ? '关闭' : t('contacts.add')}
          aria-expanded={panelOpen}
          onClick={onToggle}
        >
          {panelOpen ? <CloseIcon /> : <AddUserIcon />}
        </button>
      }
    />
  );
}
