/*
 * Renders an inline alert that joins the shared maintenance title and a message with a full-width
 * colon. A missing or empty message falls back to the default text, since `||` treats both alike.
 */
import type { CSSProperties } from 'react';
import { MAINTENANCE_TITLE } from './MaintenanceScreen';

export const MAINTENANCE_BANNER_DEFAULT = '暂时无法登录，请稍后再试。';

const banner: CSSProperties = {
  padding: '10px 14px',
  borderRadius: 10,
  background: '#fff4e5',
  color: '#8a4b00',
  fontSize: 14,
  lineHeight: 1.5,
};

/** The sign-in screen's notice that signing in is closed for now. */
export function MaintenanceBanner({ message }: { message?: string }) {
  return (
    <div style={banner} role="alert" data-testid="maintenance-banner">
      <strong>{MAINTENANCE_TITLE}</strong>
      {'：'}
      {message || MAINTENANCE_BANNER_DEFAULT}
    </div>
  );
}
