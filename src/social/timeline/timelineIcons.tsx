/*
 * Small SVG icons for the timeline screens. Those built on Icon pass it a size and supply shapes
 * on a grid of about 24 units.
 */
import { Icon } from '../../core/ui/Icon';

export const MaskIcon = ({ size = 16 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 8c3-1.5 15-1.5 18 0 0 5-2.5 8-5 8-2 0-2.5-2-4-2s-2 2-4 2c-2.5 0-5-3-5-8z" />
    <circle cx="8.5" cy="10.5" r="1.2" />
    <circle cx="15.5" cy="10.5" r="1.2" />
  </Icon>
);

export const PersonIcon = ({ size = 16 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 20c0-3.9 3.1-7 7-7s7 3.1 7 7" />
  </Icon>
);

/**
 * Drawn as its own svg because the triangle is filled; currentColor makes it follow the text
 * colour of the badge around it.
 */
export const PlayIcon = () => (
  <svg width="12" height="12" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M7 4l13 8-13 8z" />
  </svg>
);

export const DocumentIcon = () => (
  <Icon size={48}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Icon>
);

export const ChevronLeftIcon = () => (
  <Icon size={22}>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);

export const ChevronRightIcon = () => (
  <Icon size={22}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);
