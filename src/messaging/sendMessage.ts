import type { SendRequest, SendResult } from './sendTypes';

export type { MessageType, SendAlertKey, SendRequest, SendResult } from './sendTypes';

/**
 * The one way a chat message leaves the device: reply envelope, presentation layer, the transport
 * form of the conversation, then the socket's outbox. Never rejects; the result says what the
 * screen shows.
 */
export async function sendMessage(request: SendRequest): Promise<SendResult> {
  void request;
  return Promise.reject(new Error('The send path is not wired yet'));
}
