/*
 * Checks which sealed records `openStoredMessages` opens when the store holds them without their
 * texts, and what it leaves on those it cannot open. Each test seeds one or more chats after the
 * sign-in, runs the pass once and reads the outcome through `opened`. The records are sealed with
 * keys made for the test, so an expected text appears only if the right envelope was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { encryptHybrid } from '../crypto/hybrid';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { storeSenderKey } from '../crypto/senderKeys';
import { LOCKED_TEXT } from './openMessage';
import { openStoredMessages } from './openStoredMessages';
import { encodeRecallPayload } from './payloadCodec';
import { memberKey, ME, sealedPrivate, signIn } from './testing/pipelineFixture';
import type { ChatMessage } from '../core/store/chatMessage';

vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));

const st = () => useStore.getState();
let keys: IdentityKeyBundle;
/**
 * Yields one entry per record: its text, 'FAILED' when it has no text but is marked `open_failed`,
 * or null when it was left alone.
 */
const opened = (chatId: string) =>
  st().messages[chatId].map((m) => m.decrypted ?? (m.open_failed ? 'FAILED' : null));

/** A record as the device's cache gives it back: every field but the opened text. */
const cached = async (from: string, text: string, extra: Partial<ChatMessage> = {}) => {
  // The fixture's `type` is taken out, so the store gets the remaining message fields alone.
  const { type: _frame, ...m } = await sealedPrivate(from, keys, text, extra);
  return m;
};

beforeEach(async () => {
  keys = (await signIn()) as IdentityKeyBundle;
});

describe('opening what the device kept', () => {
  it('opens the last message of each chat, and only that one', async () => {
    st().setMessages('bob', [await cached('bob', 'older'), await cached('bob', 'newest')]);
    st().setMessages('carol', [await cached('carol', 'hi from carol')]);
    await openStoredMessages();
    // The older record is sealed with the same keys and could be opened too, so null shows that
    // the pass stopped at the newest.
    expect(opened('bob')).toEqual([null, 'newest']);
    expect(opened('carol')).toEqual(['hi from carol']);
  });

  it("opens one's own messages still waiting in the outbox from their self copies", async () => {
    const self = await encryptHybrid(keys.ik_pub, null, 'written offline');
    // Sealed to the same key but with another text: reading the main envelope instead of the self
    // copy would give 'for bob' and fail the comparison.
    const peer = await encryptHybrid(keys.ik_pub, null, 'for bob');
    const queued = (id: string, m: Partial<ChatMessage>): ChatMessage => ({
      id,
      client_msg_id: id,
      from: ME,
      to: 'bob',
      delivery_status: 'queued',
      ciphertext: peer.ciphertext,
      header: peer.header,
      ...m,
    });
    st().setMessages('bob', [
      queued('q1', { self_ciphertext: self.ciphertext, self_header: self.header }),
      queued('q2', { self_ciphertext: self.ciphertext, self_header: self.header }),
      await cached('bob', 'last word'),
    ]);
    await openStoredMessages();
    // The queued messages are opened although neither is the last of the chat, unlike ordinary
    // older ones.
    expect(opened('bob')).toEqual(['written offline', 'written offline', 'last word']);
  });

  it('marks a message that does not open, rather than trying it again and again', async () => {
    // The ciphertext is kept but its header replaced, so the envelope cannot open and the record
    // has to say so through `open_failed`.
    st().setMessages('bob', [{ ...(await cached('bob', 'x')), header: 'AAAA' }]);
    await openStoredMessages();
    expect(opened('bob')).toEqual(['FAILED']);
  });

  it('a recall marker that opens hides itself and what it recalled; the one before is opened next', async () => {
    const target = await cached('bob', 'withdrawn', { id: 'gone' });
    st().setMessages('bob', [
      await cached('bob', 'still here'),
      target,
      await cached('bob', encodeRecallPayload('gone')),
    ]);
    // Lists `gone` as recalled, under a key that ends in the account's own id.
    localStorage.setItem(`bx_recalled:${ME}`, JSON.stringify(['gone']));
    await openStoredMessages();
    // From the marker at the end the pass goes back, leaves the withdrawn record unopened and
    // opens the one before it.
    expect(opened('bob')).toEqual(['still here', null, encodeRecallPayload('gone')]);
  });

  it('a group message opens with the key held here, and stays locked without one, with no fetch', async () => {
    const bob = await memberKey(keys);
    // Only bob's key is stored; nothing is stored for eve in g2.
    storeSenderKey('g1', 'bob', bob.key, 1);
    const { type: _a, ...known } = await bob.seal('g1', 'bob', 'team news');
    const stranger = await memberKey(keys);
    const { type: _b, ...unknown } = await stranger.seal('g2', 'eve', 'who am i');
    st().setMessages('g1', [known]);
    st().setMessages('g2', [unknown]);
    await openStoredMessages();
    expect(opened('g1')).toEqual(['team news']);
    // The lock arrives as the record's text, so `opened` shows it rather than 'FAILED'.
    expect(opened('g2')).toEqual([LOCKED_TEXT]);
  });
});
