import type { ProxyEntry, ProxyType } from '../core/store/storeTypes';

/** The add/edit form's fields: a saved proxy without its id. */
export type ProxyFormFields = Omit<ProxyEntry, 'id'>;

export const EMPTY_PROXY_FORM: ProxyFormFields = {
  name: '',
  type: 'http',
  host: '',
  port: '',
  username: '',
  password: '',
};

export const PROXY_TYPES: readonly [ProxyType, string][] = [
  ['http', 'HTTP'],
  ['https', 'HTTPS'],
  ['socks5', 'SOCKS5'],
];

/** A port holds digits only, whatever was typed or pasted. */
export const portDigits = (typed: string): string => typed.replace(/[^0-9]/g, '');

export const canSaveProxyForm = (f: ProxyFormFields): boolean => f.host !== '' && f.port !== '';

/**
 * The entry the form saves, or null when host or port is missing. Nothing is trimmed: the host
 * is used as typed. An unnamed proxy is named after its type and address.
 */
export function proxyEntryFromForm(
  f: ProxyFormFields,
  edited: ProxyEntry | null,
  now: number,
): ProxyEntry | null {
  if (!canSaveProxyForm(f)) return null;
  const name = f.name || `${f.type.toUpperCase()} ${f.host}:${f.port}`;
  return {
    ...(edited ?? {}),
    id: edited ? edited.id : String(now),
    name,
    type: f.type,
    host: f.host,
    port: f.port,
    username: f.username,
    password: f.password,
  };
}

/** The second line of a saved proxy: type, address and a key when it signs in. */
export function proxySummary(p: ProxyEntry): string {
  return `${p.type.toUpperCase()} · ${p.host}:${p.port}${p.username ? ' · 🔑' : ''}`;
}

export interface LatencyBadge {
  text: string;
  color: string;
}

const GREEN = '#22c55e';
const AMBER = '#eab308';
const RED = '#ef4444';

/** The active row's badge for its last measurement: none yet, running, no answer, or a figure. */
export function latencyBadge(
  result: 'testing' | number | undefined,
  t: (key: string) => string,
): LatencyBadge {
  if (result === undefined) return { text: t('proxy.test'), color: 'var(--mv-accent)' };
  if (result === 'testing') return { text: t('proxy.testing'), color: AMBER };
  if (result < 0) return { text: t('proxy.timeout'), color: RED };
  return { text: `${result}ms`, color: result < 200 ? GREEN : result < 500 ? AMBER : RED };
}
