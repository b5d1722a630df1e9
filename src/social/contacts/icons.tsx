/*
 * Holds the line drawings used by the contacts screens, each a few shapes placed inside the shared
 * Icon wrapper. Sizes are in the wrapper's hands unless an icon passes its own.
 */
import { Icon } from '../../core/ui/Icon';

export const AddUserIcon = () => (
  <Icon>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20c0-3.6 3.1-6 7-6s7 2.4 7 6M19 8v6M16 11h6" />
  </Icon>
);

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

/**
 * The slash ends at 18.3,18.3, so both its ends meet the circle: 9 × 0.707 is about 6.4 either
 * side of 12.
 */
export const BanIcon = () => (
  <Icon size={26}>
    <circle cx="12" cy="12" r="9" />
    <path d="M5.7 5.7l12.6 12.6" />
  </Icon>
);

export const PeopleIcon = ({ size = 48 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6M16 4.7a3.5 3.5 0 010 6.6M18 14.6c2.1.7 3.5 2.7 3.5 5.4" />
  </Icon>
);

export const GroupIcon = () => (
  <Icon size={24}>
    <circle cx="12" cy="8" r="3" />
    <circle cx="5.5" cy="10" r="2.2" />
    <circle cx="18.5" cy="10" r="2.2" />
    <path d="M6.5 19c0-3 2.5-5 5.5-5s5.5 2 5.5 5M1.8 18c0-2 1.5-3.6 3.7-3.8M22.2 18c0-2-1.5-3.6-3.7-3.8" />
  </Icon>
);

/**
 * The default of 48 suits the empty notice, which passes no size.
 */
export const TagIcon = ({ size = 48 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 12V4h8l10 10-8 8z" />
    <circle cx="7.5" cy="8.5" r="1.5" />
  </Icon>
);

export const CheckIcon = () => (
  <Icon size={16}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);
