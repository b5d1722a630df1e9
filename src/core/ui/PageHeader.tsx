/*
 * Renders a screen's header from its props alone and keeps no state; the caller decides what going
 * back does and which actions appear.
 */
import type { ReactNode } from 'react';

function BackIcon() {
  return (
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
  );
}

/** The bar at the top of every screen: an optional back control, the title, optional actions. */
export function PageHeader({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  // A side slot is rendered even when it has nothing to show, so the header has three children
  // with or without `onBack` and the title stays the middle one.
  return (
    <header className="mv-header">
      {onBack ? (
        <button type="button" className="mv-header-back" aria-label="返回" onClick={onBack}>
          <BackIcon />
        </button>
      ) : (
        <span className="mv-header-side" />
      )}
      <h1 className="mv-header-title">{title}</h1>
      <span className="mv-header-side">{actions}</span>
    </header>
  );
}
