import { useI18n } from '../../i18n';
import { TagIcon } from './icons';

/** The tags tab; creating, assigning and grouping by tags plug in here. */
export function TagsTab() {
  const { t } = useI18n();
  return (
    <div className="mv-empty ct-empty" data-testid="tags-empty">
      <TagIcon />
      <span>{t('tags.empty')}</span>
    </div>
  );
}
