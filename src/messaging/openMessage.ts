import { logWarn } from '../base/log';
import { decryptWithMemberKeys } from '../crypto/groupCrypto';
import { decryptHybrid } from '../crypto/hybrid';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { getKeys } from '../crypto/identityKeys';
import { unprotectPresentationText } from '../crypto/presentationCrypto';
import { takePreopened } from '../core/network/preopenedEnvelopes';
import type { ChatMessage } from '../core/store/chatMessage';

/** What a group message shows while its sender key is missing or does not open it. */
export const LOCKED_TEXT = '🔒';

/** Removes the presentation layer from a body that carries no end-to-end layer. */
export async function openPlain(m: ChatMessage): Promise<string | undefined> {
  return m.ciphertext === undefined ? undefined : unprotectPresentationText(m.ciphertext);
}

/**
 * A one-to-one message: one's own from the self copy, the peer's from the main envelope; the
 * presentation layer alone when the message carries no envelope. An envelope that does not open
 * (or no own keys) leaves the message without a readable text; screens fall back to `ciphertext`.
 */
export async function openPrivate(
  m: ChatMessage,
  ownId: string,
  keys: IdentityKeyBundle | null,
): Promise<string | undefined> {
  const mine = m.from === ownId;
  if (keys) {
    try {
      if (mine && m.self_ciphertext && m.self_header)
        return await decryptHybrid(m.self_header, keys.ik_priv, null, m.self_ciphertext);
      if (!mine && m.ciphertext && m.header)
        return await decryptHybrid(m.header, keys.ik_priv, null, m.ciphertext);
    } catch (err) {
      logWarn('[Chat]', 'A private message did not open', err);
      return undefined;
    }
  }
  if (!m.header && !m.self_header) return openPlain(m);
  return undefined;
}

/**
 * A one-to-one message as the incoming pipeline opens it: from the worker pool when a catch-up
 * page started it there, else on the page with the keys held now.
 */
export async function openPrivateMessage(m: ChatMessage, ownId: string): Promise<string | undefined> {
  const started = takePreopened(m, ownId);
  if (started) {
    // A worker that failed hands the envelope back to the page; one that could not open it has
    // the last word, as the page would fail the same way.
    const inner = await started.catch(() => undefined);
    if (typeof inner === 'string') return unprotectPresentationText(inner);
    if (inner === null) {
      logWarn('[Chat]', 'A private message did not open');
      return undefined;
    }
  }
  return openPrivate(m, ownId, getKeys());
}

/** Whether a group message is sealed under its sender's group key. */
export function isSenderKeySealed(m: ChatMessage): boolean {
  return m.sender_key_version !== undefined && Boolean(m.nonce);
}

/** A sealed group message under any key its sender used (current first, then earlier ones). */
export async function openWithSenderKey(m: ChatMessage, groupId: string): Promise<string> {
  if (!m.from || !m.ciphertext || !m.nonce) return LOCKED_TEXT;
  try {
    return await decryptWithMemberKeys(groupId, m.from, m.ciphertext, m.nonce);
  } catch (err) {
    logWarn('[Chat]', 'A group message did not open', err);
    return LOCKED_TEXT;
  }
}
