/*
 * Four static line drawings, drawn as SVG shapes inside the shared Icon wrapper at size 24. They
 * take no props and keep no state, so a caller cannot resize them, and new shapes must fit the
 * same coordinate range.
 */
import { Icon } from '../core/ui/Icon';

export function BackIcon() {
  return (
    <Icon size={24}>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  );
}

export function PeopleIcon() {
  return (
    <Icon size={24}>
      <circle cx="9" cy="8" r="3" />
      <path d="M3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 6" />
    </Icon>
  );
}

export function GridIcon() {
  return (
    <Icon size={24}>
      <rect x="4" y="4" width="6" height="6" />
      <rect x="14" y="4" width="6" height="6" />
      <rect x="4" y="14" width="6" height="6" />
      <rect x="14" y="14" width="6" height="6" />
    </Icon>
  );
}

export function BoardIcon() {
  return (
    <Icon size={24}>
      <rect x="3" y="4" width="18" height="12" rx="1" />
      <path d="M12 16v4M8 20h8" />
    </Icon>
  );
}
