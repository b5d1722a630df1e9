import { persistent } from '../../platform/kv';
import { defaultServerUrl } from './defaultServerUrl';
import { useStore } from '../store';

/** The stored server address, read from the device for every request and used unchanged. */
export function apiBaseUrl(): string {
  return persistent.get('serverUrl') || defaultServerUrl();
}

/** The current access token; the store's copy always equals the protected entry. */
export function currentAccessToken(): string | null {
  return useStore.getState().token;
}

/** Reply text as JSON; `undefined` when it is not JSON, an empty object when it is empty. */
export function parseReply(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
