/*
 * Small SVG components that differ just in the shapes they hand to the shared Icon, which receives
 * the optional size unchanged. The coordinates are fixed and do not depend on that size, so a new
 * shape must be drawn to the same scale as its neighbours, roughly centred on 12.
 */
import { Icon } from '../core/ui/Icon';

/** Line icons of the Me tab and its sub-pages, drawn in the text colour at the size asked. */
type P = { size?: number };

export const PersonIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5a8 8 0 0 1 16 0" />
  </Icon>
);

/**
 * The shoulder arc stops at (15.5, 15.5) instead of running to the right edge, which leaves the
 * lower right corner free for the plus centred on (19, 17).
 */
export const PersonPlusIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="10" cy="8" r="4" />
    <path d="M2.5 20.5a7.5 7.5 0 0 1 13-5M19 14v6M16 17h6" />
  </Icon>
);

/**
 * Head and shoulders repeat those of PersonPlusIcon, so swapping one icon for the other moves
 * nothing but the corner mark. Change both together.
 */
export const PersonCheckIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="10" cy="8" r="4" />
    <path d="M2.5 20.5a7.5 7.5 0 0 1 13-5M15.5 18l2 2 4-4" />
  </Icon>
);

export const ShieldIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
  </Icon>
);

export const WalletIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3" y="6" width="18" height="14" rx="2" />
    <path d="M3 9h15a3 3 0 0 1 3 3v2h-4a2 2 0 0 1 0-4h4M6 6l9-3 1 3" />
  </Icon>
);

export const KeyIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3M14.5 8.5l2 2" />
  </Icon>
);

export const PhoneIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </Icon>
);

export const MonitorIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3" y="4" width="18" height="12" rx="1.5" />
    <path d="M9 20h6M12 16v4" />
  </Icon>
);

export const FingerprintIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6.5 18.5c1-2 1.5-4 1.5-6.5a4 4 0 0 1 8 0c0 2-.2 4-.8 6" />
    <path d="M12 12c0 3-.8 5.6-2.3 8M4.5 14.5c.3-1 .5-1.8.5-2.5a7 7 0 0 1 14 0c0 1.8-.2 3.6-.6 5.3" />
  </Icon>
);

/**
 * Both arcs share the end points (20, 14.5) and (9.5, 4), so moving one means moving the other.
 * SVG enlarges a radius too small for its chord: the points lie about 14.85 apart, so the inner
 * 6.5 is drawn as about 7.42.
 */
export const MoonIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
  </Icon>
);

export const NetworkIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
  </Icon>
);

export const BroomIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M14 3l-3.5 8M6 12h9l1.5 9h-12z" />
    <path d="M9 16v5M12 16v5" />
  </Icon>
);

export const DocumentIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Icon>
);

export const BinIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
  </Icon>
);

export const QrIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3.5" y="3.5" width="6" height="6" rx="1" />
    <rect x="14.5" y="3.5" width="6" height="6" rx="1" />
    <rect x="3.5" y="14.5" width="6" height="6" rx="1" />
    <path d="M14.5 14.5h2.5v2.5M20.5 14.5v6h-6v-3M17 20.5" />
  </Icon>
);

export const BellIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

/**
 * The rear sheet is an open outline that ends at (16, 8) and (8, 16), on the edges of the front
 * sheet, so no line shows through it.
 */
export const CopyIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </Icon>
);

export const CheckIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const CheckCircleIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l3 3 5-6" />
  </Icon>
);

/**
 * The box is left open between (10, 6) and (18, 14) so that the arrow can pass through its upper
 * right corner.
 */
export const ExternalIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Icon>
);

export const WarningIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M12 3.5l9.5 16.5h-19z" />
    <path d="M12 10v4.5M12 17.5v.01" />
  </Icon>
);

/**
 * The slash ends on the circle: 9 divided by the square root of 2 is about 6.4, which gives 12 -
 * 6.4 = 5.6 and 12 + 6.4 = 18.4.
 */
export const BanIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.6 5.6l12.8 12.8" />
  </Icon>
);
