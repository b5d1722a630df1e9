/*
 * Stateless icons, most of them shapes passed to the shared Icon; the heart draws its own svg
 * because its fill depends on a prop.
 */
import { Icon } from '../../core/ui/Icon';

/**
 * The outline is stroked in both states and only the fill changes, so the heart keeps its shape
 * when toggled. Both colours follow the CSS text colour of the surrounding element.
 */
export const HeartIcon = ({ filled = false, size = 18 }: { filled?: boolean; size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill={filled ? 'currentColor' : 'none'}
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0112 7.4 4.3 4.3 0 0119.5 10c0 5.4-7.5 10-7.5 10z" />
  </svg>
);

export const BubbleIcon = () => (
  <Icon size={18}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Icon>
);

export const FlagIcon = () => (
  <Icon size={16}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Icon>
);

export const EyeIcon = () => (
  <Icon size={14}>
    <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" />
    <circle cx="12" cy="12" r="2.5" />
  </Icon>
);

/**
 * The same outline as EyeIcon, with a diagonal stroke in place of the pupil.
 */
export const EyeOffIcon = () => (
  <Icon size={14}>
    <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" />
    <path d="M4 4l16 16" />
  </Icon>
);

export const CameraIcon = ({ size = 48 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 8h4l2-3h6l2 3h4v11H3z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);
