/*
 * Draws the tags tab from the state object it is given and holds none itself. The upper part
 * switches between a create button and the create form according to formOpen; the lower part is
 * the tag list or an empty notice. Taps in a row only record which tag is to be viewed or
 * assigned, or ask for its deletion, and the result comes back as changed props.
 */
import { useI18n } from '../../i18n';
import { tagKey, TAG_COLORS } from '../tags/friendTag';
import { TagDot } from '../tags/TagDot';
import { PencilIcon, PlusIcon, TrashIcon } from '../tags/tagIcons';
import type { Tags } from '../tags/useTags';
import { TagIcon } from './icons';
import { isActionEnter } from './imeEnter';

/** The tags tab: the create form, then one row per tag. */
export function TagsTab({ tags: state }: { tags: Tags }) {
  // The prop is renamed to state because its own tags field, unpacked next, takes the shorter
  // name.
  const { t } = useI18n();
  // The assignments are looked up by tagKey(tag.id), the same string that serves as the row's
  // React key. A tag with no entry there counts as 0 friends.
  const { tags, assignments, formOpen, name, color } = state;

  // Enter in the name field and the save button both run createTag, so the two ways of saving
  // cannot differ. Cancel does no more than set formOpen to false. The empty notice needs both no
  // tags and a closed form, so it does not appear beneath a form being filled in. In each row the
  // delete button calls deleteTag directly, with no question asked here first.
  return (
    <>
      {formOpen ? (
        <div className="tg-form" data-testid="tag-form">
          <input
            className="mv-input"
            data-testid="tag-name-input"
            placeholder={t('tags.name')}
            value={name}
            onChange={(e) => state.setName(e.target.value)}
            onKeyDown={(e) => {
              // The Enter that confirms an input-method composition only commits the text.
              if (isActionEnter(e)) void state.createTag();
            }}
          />
          <div className="tg-swatches" role="radiogroup">
            {TAG_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={c === color}
                aria-label={c}
                data-testid="tag-swatch"
                className={c === color ? 'tg-swatch tg-swatch-on' : 'tg-swatch'}
                style={{ background: c }}
                onClick={() => state.setColor(c)}
              />
            ))}
          </div>
          <div className="ct-dialog-actions">
            <button type="button" className="mv-btn" onClick={() => state.setFormOpen(false)}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="mv-btn mv-btn-primary"
              data-testid="tag-save"
              onClick={() => void state.createTag()}
            >
              {t('common.save')}
            </button>
          </div>
        </div>
      ) : (
        <button
          type="button"
          className="mv-btn mv-btn-block tg-create"
          data-testid="tag-create"
          onClick={() => state.setFormOpen(true)}
        >
          <PlusIcon />
          {t('tags.create')}
        </button>
      )}

      {tags.length > 0 ? (
        <ul className="mv-list" data-testid="tag-list">
          {tags.map((tag) => (
            <li key={tagKey(tag.id)} className="mv-row tg-row" data-testid="tag-row">
              <button type="button" className="tg-row-open" onClick={() => state.setViewing(tag.id)}>
                <TagDot color={tag.color} />
                <span className="ct-names">
                  <span className="ct-name tg-name">{tag.name}</span>
                  <span className="ct-sub" data-testid="tag-count">
                    {(assignments[tagKey(tag.id)] ?? []).length} {t('tags.friends_count')}
                  </span>
                </span>
              </button>
              <button
                type="button"
                className="tg-icon-btn"
                aria-label={t('common.edit')}
                data-testid="tag-assign"
                onClick={() => state.setAssigning(tag.id)}
              >
                <PencilIcon />
              </button>
              <button
                type="button"
                className="tg-icon-btn tg-icon-danger"
                aria-label={t('common.delete')}
                data-testid="tag-delete"
                onClick={() => void state.deleteTag(tag.id)}
              >
                <TrashIcon />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        !formOpen && (
          <div className="mv-empty ct-empty" data-testid="tags-empty">
            <TagIcon />
            <span>{t('tags.empty')}</span>
          </div>
        )
      )}
    </>
  );
}
