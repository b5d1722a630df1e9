/*
 * Renders a full-window alert with an icon, a title, a message and a button that reloads the page.
 * A missing or empty message is replaced by the default, and line breaks in a given one are kept.
 * The title is exported because the sign-in banner shows it too.
 */
import type { CSSProperties } from 'react';
import { MAINTENANCE_LAYER_Z } from './layers';

export const MAINTENANCE_TITLE = '系统维护中';
export const MAINTENANCE_DEFAULT_MESSAGE = '系统维护中，预计很快恢复，请稍后再试。';
export const MAINTENANCE_RETRY = '刷新重试';

/**
 * Fixed with zero inset, so it covers the viewport wherever it is mounted; the colours after the
 * commas apply when the theme variables are not set.
 */
const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: MAINTENANCE_LAYER_Z,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  textAlign: 'center',
  background: 'var(--mv-bg, #f5f5f5)',
  color: 'var(--mv-fg, #222)',
};
const button: CSSProperties = {
  marginTop: 8,
  padding: '10px 28px',
  border: 'none',
  borderRadius: 20,
  background: '#07c160',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * Draws with `currentColor`, so it follows the page's text colour, and is hidden from screen
 * readers because the title already carries the meaning.
 */
function WrenchIcon() {
  return (
    <svg
      width="64"
      height="64"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      aria-hidden="true"
    >
      <path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L3.6 17.1a1.5 1.5 0 0 0 2.1 2.1l5.7-5.7a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.1-.5-.5-2.1z" />
    </svg>
  );
}

/** Stands in for the whole signed-in app while the service is in maintenance. */
export function MaintenanceScreen({ message }: { message?: string }) {
  return (
    <div style={page} role="alert" data-testid="maintenance-screen">
      <WrenchIcon />
      <h1 style={{ margin: 0, fontSize: 22 }}>{MAINTENANCE_TITLE}</h1>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', opacity: 0.8 }}>
        {message || MAINTENANCE_DEFAULT_MESSAGE}
      </p>
      <button type="button" style={button} onClick={() => window.location.reload()}>
        {MAINTENANCE_RETRY}
      </button>
    </div>
  );
}
