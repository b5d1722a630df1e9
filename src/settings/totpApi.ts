import { get, post } from '../core/network/api';

export interface TotpSetup {
  secret: string;
  uri: string;
  recoveryCodes: string[];
}

const record = (reply: unknown): Record<string, unknown> =>
  reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether sign-in asks for a code; anything but a plain `true` counts as off. */
export async function fetchTotpEnabled(): Promise<boolean> {
  return record(await get('/api/totp/status')).enabled === true;
}

/** The secret to show, the address for the QR code and the recovery codes, checked field by field. */
export async function startTotpSetup(): Promise<TotpSetup> {
  const r = record(await post('/api/totp/setup', {}));
  const codes = Array.isArray(r.recovery_codes) ? r.recovery_codes.filter((c) => typeof c === 'string') : [];
  return { secret: text(r.secret), uri: text(r.uri), recoveryCodes: codes };
}

export const enableTotp = (code: string) => post('/api/totp/enable', { code });
export const disableTotp = (code: string) => post('/api/totp/disable', { code });
