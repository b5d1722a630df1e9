/*
 * Defines the sign-in icons as SVG shapes drawn inside the shared line icon. They go through a
 * local wrapper that supplies a default size of 20, and the colour and stroke are left to the
 * shared component except where a shape sets its own.
 */
import { Icon as LineIcon, type IconProps } from '../core/ui/Icon';

/** The sign-in screens draw their icons a little smaller than elsewhere. */
const Icon = ({ size = 20, children }: IconProps) => <LineIcon size={size}>{children}</LineIcon>;

/**
 * Leaving size out passes undefined on to the wrapper, and that is what makes its default of 20
 * apply.
 */
type Sized = { size?: number };

export const LockIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Icon>
);

export const ShieldIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
  </Icon>
);

/**
 * The outline is a copy of the path in ShieldIcon, so a change to the shield's shape has to be
 * made in both.
 */
export const ShieldCheckIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
    <path d="M9 12l2 2 4-4" />
  </Icon>
);

/**
 * The second path is the first turned half a circle around the point 12,12.
 */
export const LinkIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Icon>
);

/**
 * One ellipse is drawn three times, at 0, 60 and 120 degrees. The 12 12 in rotate keeps the turn
 * around the centre; without it the shapes would swing around the origin.
 */
export const AtomIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="1.5" />
    <ellipse cx="12" cy="12" rx="9" ry="3.6" />
    <ellipse cx="12" cy="12" rx="9" ry="3.6" transform="rotate(60 12 12)" />
    <ellipse cx="12" cy="12" rx="9" ry="3.6" transform="rotate(120 12 12)" />
  </Icon>
);

/**
 * The dot is filled with currentColor, so it follows the surrounding text colour.
 */
export const WifiIcon = ({ size }: Sized) => (
  <Icon size={size}>
    <path d="M2 9a15 15 0 0 1 20 0" />
    <path d="M5 12.5a10 10 0 0 1 14 0" />
    <path d="M8.5 16a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="0.8" fill="currentColor" />
  </Icon>
);

/**
 * The default of 16 is set here, so the wrapper receives a number and its own 20 does not apply.
 */
export const ChevronIcon = ({ up, size = 16 }: Sized & { up: boolean }) => (
  <Icon size={size}>
    <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
  </Icon>
);
