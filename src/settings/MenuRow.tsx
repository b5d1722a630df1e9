import type { ReactNode } from 'react';

function Chevron() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One row of a settings list: a tappable row with a chevron, or a label beside a control. */
export function MenuRow({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick?: () => void;
  children?: ReactNode;
}) {
  if (onClick) {
    return (
      <li>
        <button type="button" className="mv-row" onClick={onClick}>
          <span className="mv-row-label">{label}</span>
          <span className="mv-row-chevron">
            <Chevron />
          </span>
        </button>
      </li>
    );
  }
  return (
    <li className="mv-row">
      <span className="mv-row-label">{label}</span>
      {children}
    </li>
  );
}
