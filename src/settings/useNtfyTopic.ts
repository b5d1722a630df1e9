import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../core/network/api';

/** The ntfy service's public site, where its app can be downloaded. */
export const NTFY_SITE_URL: string =
  (import.meta.env?.VITE_NTFY_SITE_URL as string | undefined) || 'https://ntfy.sh/';

/** The box is for Android phones without Google's push, told apart by their user-agent text. */
export function isAndroidAgent(userAgent: string): boolean {
  return /android/i.test(userAgent);
}

export interface NtfyApi {
  topic(): Promise<unknown>;
  status(): Promise<unknown>;
  register(topic: string): Promise<unknown>;
}

const defaultApi: NtfyApi = {
  topic: () => get('/api/push/ntfy-topic'),
  status: () => get('/api/push/status'),
  register: (topic) => post('/api/push/ntfy', { ntfy_topic: topic, platform: 'android' }),
};

const field = (reply: unknown, name: string): unknown =>
  reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined;

export interface NtfyTopicState {
  topic: string;
  registered: boolean;
  registering: boolean;
  /** Resolves false when the server refused the registration. */
  register(): Promise<boolean>;
}

/** The account's push topic and whether it is registered, read once per mount on Android. */
export function useNtfyTopic(android: boolean, api: NtfyApi = defaultApi): NtfyTopicState {
  const [topic, setTopic] = useState('');
  const [registered, setRegistered] = useState(false);
  const [registering, setRegistering] = useState(false);

  useEffect(() => {
    if (!android) return;
    let live = true;
    api.topic().then(
      (reply) => {
        const value = field(reply, 'ntfy_topic');
        if (live && typeof value === 'string') setTopic(value);
      },
      () => undefined,
    );
    api.status().then(
      (reply) => {
        const count = field(reply, 'user_ntfy_subscriptions');
        if (live && typeof count === 'number' && count > 0) setRegistered(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // One load per mount: the api seam is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [android]);

  const register = useCallback(async () => {
    setRegistering(true);
    try {
      await api.register(topic);
      setRegistered(true);
      return true;
    } catch {
      return false;
    } finally {
      setRegistering(false);
    }
  }, [api, topic]);

  return { topic, registered, registering, register };
}
