/*
 * Builds the wallet's icons from short vector drawings. One factory wraps a drawing in an svg with
 * shared stroke settings and returns a component, so an icon definition holds only its shapes. The
 * factory runs once per icon when the module loads, which keeps the component identities stable
 * between renders.
 */
import type { ReactNode } from 'react';

interface IconProps {
  /**
   * Used for both width and height; the viewBox scales the 24-unit drawing to fit, stroke
   * included.
   */
  size?: number;
  /**
   * Sets the stroke alone. The default, currentColor, follows the text colour around the icon.
   */
  color?: string;
  className?: string;
}

/** A line icon from one vector drawing on a 24-unit grid. */
function makeIcon(drawing: ReactNode) {
  // Shapes are drawn as outlines because the fill is off, and the svg is hidden from assistive
  // technology, so a control holding only an icon needs its own label.
  return function Icon({ size = 20, color = 'currentColor', className }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className}
        aria-hidden="true"
      >
        {drawing}
      </svg>
    );
  };
}

/**
 * The point of the arrow lies at x = 8, left of its ends at x = 15; the next icon mirrors this
 * with its point at x = 16.
 */
export const BackIcon = makeIcon(<path d="M15 5l-7 7 7 7" />);
export const ChevronIcon = makeIcon(<path d="M9 5l7 7-7 7" />);
export const CheckCircleIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </>,
);
export const ImageIcon = makeIcon(
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M20.5 16l-5-5-8.5 8.5" />
  </>,
);
export const KeyIcon = makeIcon(
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l8-8M16 7l2 2M14 9l2 2" />
  </>,
);
export const WalletIcon = makeIcon(
  <>
    <rect x="3" y="6" width="18" height="13" rx="2.5" />
    <path d="M3 9.5h18M16 14h2" />
    <path d="M6 6l9-2.5 1 2.5" />
  </>,
);
export const MinusCircleIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8" />
  </>,
);
export const PlusCircleIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8M12 8v8" />
  </>,
);
export const BankCardIcon = makeIcon(
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="M3 10h18M7 15h3" />
  </>,
);
export const IdCardIcon = makeIcon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="11" r="2" />
    <path d="M5.8 16c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4M14.5 10h3.5M14.5 13.5h3.5" />
  </>,
);
/**
 * A 270-degree arc from the top, by way of the left and bottom, to the right side, which leaves
 * the upper right quarter open. The drawing has no motion of its own.
 */
export const SpinnerIcon = makeIcon(<path d="M12 3a9 9 0 1 0 9 9" />);
export const ReceiptIcon = makeIcon(
  <>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </>,
);
/**
 * The last stroke is only 0.3 units long; its round caps turn it into the dot of the exclamation
 * mark.
 */
export const ShieldAlertIcon = makeIcon(
  <>
    <path d="M12 3l8 3v5.5c0 4.6-3.3 8.3-8 9.5-4.7-1.2-8-4.9-8-9.5V6z" />
    <path d="M12 8v5M12 16.2v.3" />
  </>,
);
