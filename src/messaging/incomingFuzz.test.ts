/*
 * Sends thousands of seeded mutations of valid socket frames through the registered incoming
 * handlers and checks that the client withstands each one. Keys, groups and a filled store are
 * prepared once per switch mode; each round then restores the store, delivers one mutant, waits
 * for its handlers and looks at warnings, rejections, the connection and the stored messages. A
 * mutant marked invalid must also leave the store and the toasts as they were. A last case checks
 * that the mutator's output follows from its seed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get } from '../core/network/api';
import { useNotificationStore } from '../core/notifications/useNotificationStore';
import { useStore } from '../core/store';
import { settle, wsHarness } from '../core/testing/wsHarness';
import type { WsFrame, WsHandler } from '../core/network/ws';
import { distributeSenderKey, encryptWithSenderKey, generateSenderKey } from '../crypto/groupCrypto';
import { encryptHybrid } from '../crypto/hybrid';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { storeSenderKey } from '../crypto/senderKeys';
import { KEY_RETRY_BASE_MS } from './senderKeyFetches';
import { registerIncomingHandlers } from './incomingHandlers';
import { readMessageRecord } from '../core/store/messageRecord';
import { LOCKED_TEXT } from './openMessage';
import { setPendingMessage } from './pendingMessage';
import { createMutator, type FrameCase } from './testing/frameMutator';
import { friend, group, ME, memberKey, sealedPrivate, signIn } from './testing/pipelineFixture';
import type { ChatMessage } from '../core/store/chatMessage';

const e2e = vi.hoisted(() => ({ on: true }));
// Only `isE2EEnabled` follows the flag; a module that reads the constant `E2E_ENABLED` sees false
// in both modes.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: false, isE2EEnabled: () => e2e.on }));
vi.mock('../core/network/api', async (original) => ({ ...(await original<object>()), get: vi.fn() }));
vi.mock('../core/notifications/messageSound', () => ({ playMessageSound: vi.fn() }));
vi.mock('../core/notifications/browserNotification', () => ({ showBrowserNotification: vi.fn() }));

/** Frames in all, half with the switch on and half off; a failure prints the seed that replays it. */
const FRAMES = Number(process.env.MIRAVEL_FUZZ_FRAMES ?? 10_000) / 2;
/**
 * `Number` reads hex strings as well, so the variable may hold either form; the default shows up
 * as 24301 in the case title.
 */
const SEED = Number(process.env.MIRAVEL_FUZZ_SEED ?? 0x5eed);

/**
 * Target of the ack, refusal and read-receipt frames, which all name `c-own`. Its `id` and
 * `client_msg_id` are equal, so a lookup by either field finds it.
 */
const ownQueued: ChatMessage = {
  id: 'c-own',
  client_msg_id: 'c-own',
  from: ME,
  to: 'bob',
  ts: 1_000,
  ciphertext: 'on its way',
  decrypted: 'on its way',
  delivery_status: 'queued',
};

/** The valid frames every mutant starts from, each with what its handler needs. */
async function frameCases(mine: IdentityKeyBundle, bob: Awaited<ReturnType<typeof memberKey>>) {
  const now = Date.now();
  const sealed = await sealedPrivate('bob', mine, 'secret words', { id: 'p-2', ts: now });
  // Becomes the self copy of the own-device frame, whose outer ciphertext and header are taken
  // from `sealed`.
  const selfCopy = await encryptHybrid(mine.ik_pub, null, 'from my laptop');
  // This one key is sealed into the distribution frame and also seals the waiting message below,
  // both as version 1, so a valid hand-over gives the retry a message it can open.
  const carolKey = await generateSenderKey();
  const carolEnvelope = await distributeSenderKey(carolKey, mine.ik_pub);
  const fromCarol = await encryptWithSenderKey('locked until now', carolKey);
  const message = { id: 'id', from: 'id', ts: 'num', ciphertext: 'text' } as const;
  const cases: FrameCase[] = [
    {
      name: 'a plain private message',
      frame: { type: 'message', id: 'p-1', from: 'bob', to: ME, ciphertext: 'hello', ts: now },
      required: { ...message, to: 'id' },
      foreign: { to: 'stranger' },
    },
    {
      name: 'a sealed private message',
      frame: sealed as Record<string, unknown>,
      required: { ...message, to: 'id' },
      typed: { header: 'b64', ciphertext: 'b64' },
      foreign: { to: 'stranger' },
    },
    {
      name: 'an own message from another device',
      frame: {
        type: 'message',
        id: 'p-3',
        from: ME,
        to: 'bob',
        client_msg_id: 'laptop-1',
        ciphertext: sealed.ciphertext,
        header: sealed.header,
        self_ciphertext: selfCopy.ciphertext,
        self_header: selfCopy.header,
        ts: now,
      },
      required: { ...message, to: 'id' },
      typed: { self_header: 'b64', self_ciphertext: 'b64' },
    },
    {
      name: 'a plain group message',
      frame: { type: 'message', id: 'g-1', from: 'bob', group_id: 'plain', ciphertext: 'hi all', ts: now },
      required: { ...message, group_id: 'id' },
    },
    {
      name: 'a sealed group message',
      frame: (await bob.seal('g1', 'bob', 'team news', { id: 'g-2', ts: now })) as Record<string, unknown>,
      required: { ...message, group_id: 'id' },
      typed: { nonce: 'b64', ciphertext: 'b64' },
    },
    {
      name: 'an ack',
      frame: { type: 'ack', client_msg_id: 'c-own', msg_id: 'srv-1', ts: now, server_seq: 7 },
      required: { msg_id: 'id' },
      typed: { client_msg_id: 'id' },
      foreign: { client_msg_id: 'foreign' },
    },
    {
      name: 'a refusal',
      frame: { type: 'message_error', client_msg_id: 'c-own', code: 'not_allowed' },
      required: { client_msg_id: 'text' },
      foreign: { client_msg_id: 'foreign' },
    },
    {
      name: 'a read receipt',
      frame: { type: 'msg_read', msg_ids: ['c-own'], ts: now },
      required: { msg_ids: 'ids', ts: 'num' },
      foreign: { msg_ids: ['foreign'] },
    },
    ...(['online', 'offline'] as const).map((type) => ({
      name: `presence: ${type}`,
      frame: { type, user_id: type === 'online' ? 'carol' : 'bob' },
      required: { user_id: 'id' as const },
      foreign: { user_id: 'stranger' },
    })),
    {
      name: 'a sender key handed over',
      frame: {
        type: 'sender_key_distribution',
        group_id: 'g1',
        from_id: 'carol',
        ...carolEnvelope,
        key_version: 1,
      },
      required: { group_id: 'id', from_id: 'id', encrypted_key: 'b64', header: 'b64' },
    },
    {
      name: 'a member removed',
      frame: { type: 'sender_key_rotate', group_id: 'g1', removed_user: 'carol' },
      required: { group_id: 'id', removed_user: 'id' },
    },
    {
      name: 'a member joined',
      frame: { type: 'sender_key_invalidated', group_id: 'g1', user_id: 'carol' },
      required: { group_id: 'id', user_id: 'id' },
    },
    {
      name: 'the encryption switch',
      frame: { type: 'group_encryption_changed', group_id: 'g1' },
      required: { group_id: 'id' },
      foreign: { group_id: 'unknown-group' },
    },
  ];
  const waiting: ChatMessage = {
    id: 'g-locked',
    from: 'carol',
    group_id: 'g1',
    ciphertext: fromCarol.ciphertext,
    nonce: fromCarol.nonce,
    sender_key_version: 1,
    decrypted: LOCKED_TEXT,
    ts: now - 10,
  };
  return { cases, waiting };
}

/** Everything the screens read, as one comparable text. */
function snapshot(): string {
  const { toasts } = useNotificationStore.getState();
  // JSON leaves out functions, so the store's actions drop out and only data is compared.
  // Properties set to undefined vanish too, which makes them equal to absent ones.
  return JSON.stringify([useStore.getState(), toasts]);
}

describe.each([
  ['on', true],
  ['off', false],
])('frames mutated from valid ones, end-to-end switch %s', (_mode, on) => {
  // Filled by a process-wide listener, since a promise nobody awaits would not fail the case by
  // itself. The list is not emptied between frames: the first check after a rejection stops the
  // run.
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);

  beforeAll(() => {
    // With only these two functions faked, promises and `Date` keep running for real.
    process.on('unhandledRejection', onRejection);
    // The one-second wait for a late sender key is moved on by hand, so 10 000 frames run in seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Thousands of frames take seconds, not the milliseconds a single case does.
  it(
    `${FRAMES} frames, seed ${SEED}: nothing escapes, and no invalid frame changes the store`,
    { timeout: 60_000 },
    async () => {
      e2e.on = on;
      // Thousands of dropped frames are thousands of tagged lines; they are read, not printed.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const mine = (await signIn()) as IdentityKeyBundle;
      const bob = await memberKey(mine);
      const { cases, waiting } = await frameCases(mine, bob);
      const groups = [group('g1'), group('plain', { encrypted: false })];
      // Only two reads are answered. The key list is empty, so fetching cannot bring back a sender
      // key that a frame removed; a read of any other path rejects with that path in its message.
      vi.mocked(get).mockImplementation(async (path: string) => {
        if (path === '/api/groups') return groups;
        if (path.endsWith('/sender-keys')) return { keys: [] };
        throw new Error(`unexpected ${path}`);
      });
      const keysBack = () => {
        storeSenderKey('g1', 'bob', bob.key, 1, false);
      };
      keysBack();
      const st = useStore.getState();
      st.setFriends([friend('bob', { is_online: true }), friend('carol')]);
      st.setGroups(groups);
      // The own message has to stay second here, because the loop registers `messages.bob[1]` as
      // the pending one before each frame.
      st.setMessages('bob', [{ id: 'p-0', from: 'bob', to: ME, ciphertext: 'earlier', ts: 500 }, ownQueued]);
      st.setMessages('g1', [waiting]);
      // Taken after the store is filled, as the state each round starts from. Actions are filtered
      // out because `structuredClone` throws on functions; `setState` merges, so the store keeps
      // its own.
      const base = structuredClone(
        Object.fromEntries(Object.entries(useStore.getState()).filter(([, v]) => typeof v !== 'function')),
      );

      const h = wsHarness();
      const socket = await h.authenticate();
      const running = new Set<Promise<unknown>>();
      const removeHandlers = registerIncomingHandlers((type: string, handler: WsHandler) =>
        h.client.onWs(type, (frame: WsFrame) => {
          // `Promise.resolve` covers handlers that return nothing, and handing `run` back lets the
          // dispatcher wait for it as it would for the bare handler. A synchronous throw passes
          // straight to the dispatcher and adds nothing to the set.
          const run = Promise.resolve(handler(frame));
          running.add(run);
          return run;
        }),
      );
      // Waits for every handler a frame started, the sequenced ones included, moving fake time on.
      const drain = async () => {
        let done = false;
        // This frame names no group or user, so its handler returns before changing anything and
        // it serves purely as a marker. The set is read only after the marker is through, which
        // takes in handlers that started meanwhile. `allSettled` lets the wait end even when a
        // handler failed.
        void h.client
          .dispatchIncoming({ type: 'sender_key_invalidated' })
          .then(() => Promise.allSettled([...running]))
          .then(() => (done = true));
        // The first round moves time by 0 ms, enough for handlers that wait on no timer. Later
        // rounds each add one key-retry wait, and after 50 of those the next round throws instead
        // of looping forever.
        for (let round = 0; !done; round++) {
          if (round > 50) throw new Error('a frame is still being handled after 50 s');
          await vi.advanceTimersByTimeAsync(round === 0 ? 0 : KEY_RETRY_BASE_MS);
        }
        running.clear();
      };

      // The modes get different mutants: by default 0x5eee with the switch on and 0x5eed with it
      // off. A replay needs the seed from the title, because the offset is added here again.
      const mutate = createMutator(SEED + (on ? 1 : 0));
      let invalidCount = 0;
      for (let i = 0; i < FRAMES; i++) {
        const c = cases[i % cases.length];
        const mutant = mutate(c);
        // Cloned again for each frame, so a handler that changes a message in place cannot alter
        // `base` and leak into later rounds.
        useStore.setState(structuredClone(base));
        useNotificationStore.setState({ toasts: [] });
        setPendingMessage(useStore.getState().messages.bob[1]);
        // Has to come after the resets above, so that any difference found later is the work of
        // this frame alone.
        const before = snapshot();
        warn.mockClear();

        socket.receive(mutant.text);
        await drain();

        const what = `frame ${i} (${c.name}: ${mutant.steps.join('; ')})`;
        // Warnings under other tags are normal for broken frames, such as the one for a key
        // distribution of the wrong shape. Only the socket's own reports of a handler that threw
        // or did not finish count as failures.
        const handlerErrors = warn.mock.calls.filter(
          ([tag, text]) =>
            tag === '[WS]' && typeof text === 'string' && /handler error|still running/.test(text),
        );
        expect(handlerErrors, what).toEqual([]);
        expect(rejections, what).toEqual([]);
        expect(h.client.transport.state, what).toBe('ready');
        // A frame that managed to write to `Object.prototype` would show its property on this
        // fresh object.
        expect(({} as Record<string, unknown>).polluted, what).toBeUndefined();
        // Holds for valid and invalid mutants alike: whatever ends up in the store must still be
        // readable as a message record.
        for (const list of Object.values(useStore.getState().messages))
          for (const m of list) expect(readMessageRecord(m), what).not.toBeNull();
        if (mutant.invalid) {
          invalidCount++;
          expect(snapshot(), what).toBe(before);
        }
        // Handlers of these types can delete sender keys, which restoring the store state does not
        // undo. Without Bob's key, later sealed group frames would no longer reach the path that
        // opens them. The type is read from the valid frame, not from the mutant.
        if (/^(group_encryption_changed|sender_key_)/.test(String(c.frame.type))) keysBack();
      }
      removeHandlers();
      await settle();
      // The run really tried both kinds: most frames are broken, and some are not.
      expect(invalidCount).toBeGreaterThan(FRAMES / 2);
      // With the default of 5000 frames per mode the count must lie between 2501 and 4999; at 5000
      // no acceptable frame would have been tried.
      expect(invalidCount).toBeLessThan(FRAMES);
    },
  );
});

describe('the mutator', () => {
  it('gives the same frames for the same seed', () => {
    const c: FrameCase = {
      name: 'x',
      frame: { type: 'message', id: 'a', from: 'b', ciphertext: 'c', ts: 1, to: 'd' },
      required: { id: 'id', from: 'id', ciphertext: 'text', ts: 'num', to: 'id' },
    };
    const run = (seed: number) => {
      // A new mutator for each run, so equal output can come only from the seed and not from state
      // left by an earlier run.
      const mutate = createMutator(seed);
      return Array.from({ length: 50 }, () => mutate(c)).map((m) => m.text.slice(0, 200) + m.steps.join());
    };
    expect(run(7)).toEqual(run(7));
    // One differing mutant among the 50 is enough here, while the line above needs all of them to
    // match.
    expect(run(7)).not.toEqual(run(8));
  });
});
