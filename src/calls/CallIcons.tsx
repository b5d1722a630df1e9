/*
 * Draws the line icons shared by the call and meeting buttons, as stateless SVG shapes inside the
 * common Icon frame.
 */
import { Icon } from '../core/ui/Icon';

/**
 * One handset outline serves both phone icons, so editing it changes hanging up and answering
 * together.
 */
const HANDSET = 'M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z';

/**
 * Turning the handset 135 degrees about the point 12,12 lays it down, the usual sign for ending a
 * call.
 */
export function HangUpIcon() {
  return (
    <Icon size={28}>
      <g transform="rotate(135 12 12)">
        <path d={HANDSET} />
      </g>
    </Icon>
  );
}

export function RingingPhoneIcon() {
  return (
    <Icon size={28}>
      <path d={HANDSET} />
      <path d="M15 3a6 6 0 0 1 6 6M15 7a2 2 0 0 1 2 2" />
    </Icon>
  );
}

export function MicIcon({ crossed }: { crossed: boolean }) {
  return (
    <Icon size={24}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
      {crossed && <path d="M4 4l16 16" />}
    </Icon>
  );
}

export function CameraIcon({ crossed }: { crossed: boolean }) {
  return (
    <Icon size={24}>
      <rect x="3" y="6" width="12" height="12" rx="2" />
      <path d="M15 10l6-3v10l-6-3z" />
      {crossed && <path d="M3 3l18 18" />}
    </Icon>
  );
}
