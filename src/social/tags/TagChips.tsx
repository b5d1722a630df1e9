import { chipBackground, tagKey, type FriendTag } from './friendTag';

/** A friend's tags as chips, each in its tag's colour. Nothing at all when there are none. */
export function TagChips({ tags }: { tags: readonly FriendTag[] | undefined }) {
  if (!tags || tags.length === 0) return null;
  return (
    <span className="tg-chips" data-testid="tag-chips">
      {tags.map((tag) => (
        <span
          key={tagKey(tag.id)}
          className="tg-chip"
          data-testid="tag-chip"
          style={{ color: tag.color, background: chipBackground(tag.color) }}
        >
          {tag.name}
        </span>
      ))}
    </span>
  );
}
