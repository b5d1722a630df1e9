/*
 * Wraps the push endpoints for the registration code; replies stay `unknown`, so callers must
 * check fields before use, and both registrations send the same platform value.
 */
import { get, post } from '../network/api';

export const PUSH_PLATFORM = 'android';

export function fetchNtfyTopic(): Promise<unknown> {
  return get('/api/push/ntfy-topic');
}

export function fetchPushStatus(): Promise<unknown> {
  return get('/api/push/status');
}

export function registerNtfyTopic(topic: string): Promise<unknown> {
  return post('/api/push/ntfy', { ntfy_topic: topic, platform: PUSH_PLATFORM });
}

export function registerFcmToken(token: string): Promise<unknown> {
  return post('/api/push/fcm', { fcm_token: token, platform: PUSH_PLATFORM });
}
