import type { ReactNode } from 'react';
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
        <svg
          width="22"
          height="22"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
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
