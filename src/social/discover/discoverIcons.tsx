/*
 * Line icons drawn as SVG paths inside the shared Icon wrapper; they take no props, and
 * ChevronIcon alone sets a size instead of leaving it to Icon.
 */
import { Icon } from '../../core/ui/Icon';

export const CameraIcon = () => (
  <Icon>
    <path d="M3 8h4l2-3h6l2 3h4v11H3z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

export const NewspaperIcon = () => (
  <Icon>
    <path d="M4 5h13v14H6a2 2 0 01-2-2zM17 9h3v8a2 2 0 01-2 2h-1" />
    <path d="M7 9h7M7 12h7M7 15h4" />
  </Icon>
);

export const ScanIcon = () => (
  <Icon>
    <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16" />
  </Icon>
);

export const ChevronIcon = () => (
  <Icon size={16}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);
