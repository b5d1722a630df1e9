import type { ReactNode } from 'react';

export interface IconProps {
  size?: number;
  children: ReactNode;
}

/** A square line icon drawn in the text colour; screen readers skip it, the label beside it speaks. */
export function Icon({ size = 22, children }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
