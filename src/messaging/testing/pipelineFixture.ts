/*
 * Builds the signed-in state, records and encrypted messages that message pipeline tests start
 * from. A test calls signIn first and passes the key bundle it returns to sealedPrivate or
 * memberKey, so that what they seal can be opened with the signed-in user's private key. In each
 * builder the extra fields are spread last and so override the defaults.
 */
import { resetStoreForTests, useStore } from '../../core/store';
import type { FriendRecord, GroupRecord } from '../../core/store/records';
import { encryptWithSenderKey, generateSenderKey, distributeSenderKey } from '../../crypto/groupCrypto';
import { encryptHybrid } from '../../crypto/hybrid';
import type { IdentityKeyBundle } from '../../crypto/identityKeyBundle';
import { setKeys } from '../../crypto/identityKeys';
import { generateKeyPair } from '../../crypto/keyPairs';
import { clearAllSenderKeys } from '../../crypto/senderKeys';
import { createMemoryProtectedBackend } from '../../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../../platform/protectedStorage';
import type { ChatMessage } from '../../core/store/chatMessage';

export const ME = 'me';

export async function identity(): Promise<IdentityKeyBundle> {
  const pair = await generateKeyPair();
  return { ik_pub: pair.publicKey, ik_priv: pair.privateKey };
}

/** A fresh store signed in as ME, with identity keys unless told otherwise. */
export async function signIn(opts: { keys?: boolean } = {}): Promise<IdentityKeyBundle | null> {
  // The in-memory backend goes in before anything else, so that whatever the later steps keep in
  // protected storage lands there and not in a backend left by an earlier test.
  setProtectedBackendForTests(createMemoryProtectedBackend());
  resetStoreForTests();
  clearAllSenderKeys();
  await useStore.getState().setAuth('tok', { id: ME, username: 'me', nickname: 'Me', avatar: '' });
  // The user is already signed in at this point, so this gives a session without identity keys,
  // and null tells the caller there is no bundle to seal to.
  if (opts.keys === false) return null;
  const keys = await identity();
  await setKeys(keys, ME);
  return keys;
}

/**
 * For example, friend('bob') has the username "bob-name" and the nickname "BOB", so a test can
 * tell which of the three was shown.
 */
export function friend(id: string, extra: Partial<FriendRecord> = {}): FriendRecord {
  return { id, username: `${id}-name`, nickname: `${id.toUpperCase()}`, is_online: false, ...extra };
}

export function group(id: string, extra: Partial<GroupRecord> = {}): GroupRecord {
  return { id, name: `Group ${id}`, owner_id: ME, encrypted: true, muted: false, ...extra };
}

/** A peer's one-to-one message sealed to `to` as the sending client would. */
export async function sealedPrivate(
  from: string,
  toKeys: IdentityKeyBundle,
  text: string,
  extra: Partial<ChatMessage> = {},
): Promise<ChatMessage> {
  // Only the public half of the bundle is used. The message is addressed to ME whichever bundle is
  // passed, so another user's keys give a message that ME's keys do not match.
  const env = await encryptHybrid(toKeys.ik_pub, null, text);
  return {
    type: 'message',
    id: `m-${Math.random()}`,
    from,
    to: ME,
    ciphertext: env.ciphertext,
    header: env.header,
    ts: Date.now(),
    ...extra,
  };
}

/** A member's group key, the envelope that hands it to `toKeys`, and a way to seal messages under it. */
export async function memberKey(toKeys: IdentityKeyBundle) {
  const key = await generateSenderKey();
  const envelope = await distributeSenderKey(key, toKeys.ik_pub);
  return {
    key,
    envelope,
    // Every message sealed here uses the one key generated above, which is also the key inside the
    // envelope, so a receiver who has opened the envelope can read them all.
    seal: async (groupId: string, from: string, text: string, extra: Partial<ChatMessage> = {}) => {
      const box = await encryptWithSenderKey(text, key);
      return {
        type: 'message',
        id: `g-${Math.random()}`,
        from,
        group_id: groupId,
        ciphertext: box.ciphertext,
        nonce: box.nonce,
        sender_key_version: 1,
        ts: Date.now(),
        ...extra,
      } satisfies ChatMessage;
    },
  };
}
