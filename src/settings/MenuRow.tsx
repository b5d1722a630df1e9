import type { CSSProperties, ReactNode } from 'react';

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

export interface MenuRowProps {
  label: string;
  /** A tappable row with a chevron; without it the row is a label beside `children`. */
  onClick?: () => void;
  children?: ReactNode;
  icon?: ReactNode;
  /** Muted text before the chevron. */
  value?: string;
  className?: string;
  id?: string;
  style?: CSSProperties;
}

/** One row of a settings list: a tappable row with a chevron, or a label beside a control. */
export function MenuRow({ label, onClick, children, icon, value, className, id, style }: MenuRowProps) {
  const lead = icon ? <span className="mv-row-icon">{icon}</span> : null;
  if (onClick) {
    return (
      <li className={className} id={id} style={style}>
        <button type="button" className="mv-row" onClick={onClick}>
          {lead}
          <span className="mv-row-label">{label}</span>
          {value ? <span className="mv-row-value">{value}</span> : null}
          <span className="mv-row-chevron">
            <Chevron />
          </span>
        </button>
      </li>
    );
  }
  return (
    <li className={['mv-row', className].filter(Boolean).join(' ')} id={id} style={style}>
      {lead}
      <span className="mv-row-label">{label}</span>
      {children}
    </li>
  );
}
