/*
 * Line drawings for the bottom tabs, each a fixed set of shapes inside the shared Icon at size 26;
 * they take no props, so the tab table can hold them as plain component types and the bar can
 * render them alike.
 */
import { Icon } from '../core/ui/Icon';

export function ChatsIcon() {
  return (
    <Icon size={26}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5V16.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z" />
    </Icon>
  );
}

export function ContactsIcon() {
  return (
    <Icon size={26}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.5a6.5 6.5 0 0 1 3.5 5.5" />
    </Icon>
  );
}

export function DiscoverIcon() {
  return (
    <Icon size={26}>
      <circle cx="12" cy="12" r="9" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </Icon>
  );
}

export function ProfileIcon() {
  return (
    <Icon size={26}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5a8 8 0 0 1 16 0" />
    </Icon>
  );
}
