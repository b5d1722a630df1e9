/*
 * Maps each icon name a legal section may use to its SVG shapes and draws them inside the shared
 * Icon frame. The names come from a closed union, so the texts and the drawings are checked
 * against each other at compile time.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../core/ui/Icon';
import type { LegalIconName } from './legalTypes';

/**
 * The Record type demands an entry for every name in LegalIconName: a new name without a drawing,
 * or a drawing without a name, fails to compile. The shapes set no stroke, fill or colour of their
 * own and share one coordinate space, so a new one has to match its neighbours. The tiny "h.01"
 * segments are dots, such as the two at x 7 in the server icon.
 */
const PATHS: Record<LegalIconName, ReactNode> = {
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  lock: (
    <>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M8 10.5V7a4 4 0 0 1 8 0v3.5" />
    </>
  ),
  server: (
    <>
      <rect x="3.5" y="4" width="17" height="7" rx="1.5" />
      <rect x="3.5" y="13" width="17" height="7" rx="1.5" />
      <path d="M7 7.5h.01M7 16.5h.01" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.5a6.5 6.5 0 0 1 3.5 5.5" />
    </>
  ),
  cookie: (
    <>
      <path d="M20.5 12.5A8.5 8.5 0 1 1 11.5 3.5a3 3 0 0 0 4 3.5 3 3 0 0 0 5 5.5z" />
      <path d="M8.5 10h.01M12 15h.01M8 15.5h.01M15.5 13h.01" />
    </>
  ),
  baby: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 10h.01M15 10h.01M9.5 15a3.5 3.5 0 0 0 5 0M12 3a2 2 0 0 0 2 2" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 11a8 8 0 0 0-14.5-4.5L4 8M4 13a8 8 0 0 0 14.5 4.5L20 16" />
      <path d="M4 4v4h4M20 20v-4h-4" />
    </>
  ),
  document: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>
  ),
  ban: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </>
  ),
  shield: <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />,
  flag: <path d="M5 21V4M5 4h12l-2 4 2 4H5" />,
  warning: (
    <>
      <path d="M12 3.5l9.5 16.5h-19z" />
      <path d="M12 10v4.5M12 17.5v.01" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  scales: (
    <>
      <path d="M12 4v16M7 20h10M5 7h14M12 4l-1 3h2z" />
      <path d="M5 7l-3 6a3 3 0 0 0 6 0zM19 7l-3 6a3 3 0 0 0 6 0z" />
    </>
  ),
};

/**
 * Always passes a size on, 20 unless the caller gives one, so the default of Icon itself is not
 * used here. The section titles rely on that 20.
 */
export function LegalIcon({ name, size = 20 }: { name: LegalIconName; size?: number }) {
  return <Icon size={size}>{PATHS[name]}</Icon>;
}
