import type { ReactNode } from 'react';
import { BackIcon } from '../../core/ui/PageHeader';
import type { FriendTag } from './friendTag';
import { TagDot } from './TagDot';

/** The bar of both tag views: back, the tag itself, and a count at the right. */
export function TagViewHeader({
  tag,
  onBack,
  count,
}: {
  tag: FriendTag;
  onBack: () => void;
  count: ReactNode;
}) {
  return (
    <header className="mv-header tg-view-header">
      <button type="button" className="mv-header-back" aria-label="返回" onClick={onBack}>
        <BackIcon />
      </button>
      <h1 className="mv-header-title tg-view-title">
        <TagDot color={tag.color} />
        <span className="tg-view-name">{tag.name}</span>
      </h1>
      <span className="tg-view-count" data-testid="tag-view-count">
        {count}
      </span>
    </header>
  );
}
