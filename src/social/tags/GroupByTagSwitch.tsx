/*
 * Draws a labelled switch for grouping friends by tag. It keeps no state: the parent passes the
 * current value in and receives the wanted one through onChange.
 */
import { useI18n } from '../../i18n';
import { TagIcon } from '../contacts/icons';

export function GroupByTagSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const { t } = useI18n();
  return (
    <label className="mv-row tg-group-switch" data-testid="group-by-tag">
      <TagIcon size={20} />
      <span className="mv-row-label">{t('tags.group_by_tag')}</span>
      <input
        type="checkbox"
        role="switch"
        className="mv-switch"
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
