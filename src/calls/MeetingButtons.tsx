import type { ReactNode } from 'react';

interface ControlProps {
  label: string;
  icon: ReactNode;
  action: () => void;
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
}

/** A footer button: a rounded icon box above its label. */
export function Control({ label, icon, action, active, danger, disabled }: ControlProps) {
  const look = danger ? 'danger' : active ? 'active' : 'plain';
  return (
    <button type="button" className="meeting-control" onClick={action} disabled={disabled}>
      <span className={`meeting-control-box meeting-control-${look}`}>{icon}</span>
      <span className="meeting-control-label">{label}</span>
    </button>
  );
}

/** A large round button of the invite screen, its label below. */
export function RoundButton(props: { label: string; colour: string; action: () => void; icon: ReactNode }) {
  return (
    <button type="button" className="meeting-round" onClick={props.action} aria-label={props.label}>
      <span className="meeting-round-circle" style={{ background: props.colour }}>
        {props.icon}
      </span>
      <span className="meeting-round-label">{props.label}</span>
    </button>
  );
}

/** A failed meeting's message, above every other layer until closed. */
export function MeetingError({
  message,
  onClose,
  closeLabel,
}: {
  message: string;
  onClose: () => void;
  closeLabel: string;
}) {
  return (
    <div className="meeting-error" role="alert" data-testid="meeting-error">
      <span>{message}</span>{' '}
      <button type="button" onClick={onClose}>
        {closeLabel}
      </button>
    </div>
  );
}
