import { isHybridEnvelope, isSecretBox } from '../crypto/envelopeShape';
import type { ChatMessage } from '../core/store/chatMessage';

/**
 * Why a received message cannot be one (null when it can). The server always sends id, sender,
 * time and body, and a conversation; an envelope of the wrong form was never written by a client
 * and can never open, so it is dropped rather than shown as one that failed to open.
 */
export function incomingProblem(m: ChatMessage, ownId: string): string | null {
  if (!m.id || !m.from || m.ts === undefined || m.ciphertext === undefined)
    return 'it lacks its id, sender, time or body';
  if (!m.group_id && !m.to) return 'it names no conversation';
  if (m.nonce && !isSecretBox(m.nonce, m.ciphertext)) return 'its group envelope is malformed';
  const mine = m.from === ownId;
  if (!mine && m.header && !isHybridEnvelope(m.header, m.ciphertext)) return 'its envelope is malformed';
  if (mine && (m.self_header || m.self_ciphertext) && !isHybridEnvelope(m.self_header, m.self_ciphertext))
    return 'its own copy is malformed';
  return null;
}
