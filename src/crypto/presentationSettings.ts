import { logWarn } from '../base/log';
import { persistent } from '../platform/kv';
import { isPresentationCodecId, type PresentationCodecId } from './presentationAlphabets';

export const SETTINGS_KEY = 'ks_presentation_crypto_v1';
export const PRESENTATION_STATE_EVENT = 'kestrova:presentation-state-changed';

/** Device-wide (not per account) settings of the presentation layer. */
export interface PresentationSettings {
  enabled: boolean;
  codec: PresentationCodecId;
  lockMinutes: number;
  /** Standard Base64; present only while enabled, as are the verifier fields. */
  salt?: string;
  verifierIv?: string;
  verifier?: string;
}

const DEFAULTS: PresentationSettings = { enabled: false, codec: 'buddha', lockMinutes: 5 };

/**
 * The stored record over the defaults. Fields of the wrong kind fall back to their default one by
 * one, so a damaged record cannot, say, make the auto-lock timer fire at once or never.
 */
export function getPresentationSettings(): PresentationSettings {
  let stored: Record<string, unknown> = {};
  try {
    const raw = persistent.get(SETTINGS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const out: PresentationSettings = {
    enabled: typeof stored.enabled === 'boolean' ? stored.enabled : DEFAULTS.enabled,
    codec: isPresentationCodecId(stored.codec) ? stored.codec : DEFAULTS.codec,
    lockMinutes:
      typeof stored.lockMinutes === 'number' && Number.isFinite(stored.lockMinutes) && stored.lockMinutes > 0
        ? stored.lockMinutes
        : DEFAULTS.lockMinutes,
  };
  for (const field of ['salt', 'verifierIv', 'verifier'] as const) {
    const value = stored[field];
    if (typeof value === 'string' && value !== '') out[field] = value;
  }
  return out;
}

/** Writes the whole record and announces it. */
export function storePresentationSettings(settings: PresentationSettings): void {
  try {
    persistent.set(SETTINGS_KEY, JSON.stringify(settings));
  } catch (err) {
    logWarn('[Presentation]', 'Storing presentation settings failed:', err);
    throw err;
  }
  firePresentationStateChanged();
}

export function updatePresentationSettings(patch: Partial<PresentationSettings>): void {
  storePresentationSettings({ ...getPresentationSettings(), ...patch });
}

export function firePresentationStateChanged(): void {
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(PRESENTATION_STATE_EVENT));
  }
}
