/*
 * Checks which frames count as group messages written in the clear, then what happens to such
 * frames once the group list is known. The store is the real one; of the socket module only
 * `releaseHeld` is mocked, and its mock runs the caller's decision over a fixed list of frames.
 * One table row turns the encryption flag off, so the flag is set back to on before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { releaseHeld, type WsFrame } from '../core/network/ws';
import { settleHeldGroupMessages, writtenInClear } from './heldGroupMessages';
import { GROUP_NOW_ENCRYPTED } from './sendTypes';
import { group, ME, signIn } from './testing/pipelineFixture';

const e2e = vi.hoisted(() => ({ on: true }));
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => e2e.on }));
vi.mock('../core/network/ws', async (original) => ({ ...(await original<object>()), releaseHeld: vi.fn() }));

const st = () => useStore.getState();

beforeEach(async () => {
  e2e.on = true;
  await signIn({ keys: false });
});

describe('group messages written in the clear', () => {
  it.each([
    ['a group message without a sender key', { group_id: 'g1' }, true, true],
    ['a sealed group message', { group_id: 'g1', sender_key_version: 1 }, true, false],
    ['a one-to-one message', { to: 'bob' }, true, false],
    ['a group message while this client seals nothing', { group_id: 'g1' }, false, false],
  ])('%s is kept back at the flush: %s', (_case, fields, on, held) => {
    e2e.on = on as boolean;
    expect(writtenInClear({ type: 'message', client_msg_id: 'c', ...fields })).toBe(held);
  });

  it('go, unless their group turned to encryption; those turn failed with the reason', () => {
    st().setGroups([group('g1', { encrypted: true }), group('g2', { encrypted: false })]);
    for (const [id, groupId] of [
      ['c1', 'g1'],
      ['c2', 'g2'],
    ])
      st().addMessage(groupId, {
        id,
        client_msg_id: id,
        from: ME,
        group_id: groupId,
        ts: 1,
        ciphertext: 'hi',
        delivery_status: 'queued',
      });
    const frames: WsFrame[] = [
      { type: 'message', client_msg_id: 'c1', group_id: 'g1' },
      { type: 'message', client_msg_id: 'c2', group_id: 'g2' },
    ];
    // Returns the frames the callback turned down, which is what `settleHeldGroupMessages` marks
    // as failed: c1 is refused because g1 is encrypted, c2 passes because g2 is not.
    vi.mocked(releaseHeld).mockImplementation((send) => frames.filter((f) => !send(f)));
    settleHeldGroupMessages();
    expect(st().messages.g1[0]).toMatchObject({ delivery_status: 'failed', send_error: GROUP_NOW_ENCRYPTED });
    // Letting a frame go does not touch its message, so c2 keeps the status it was added with.
    expect(st().messages.g2[0].delivery_status).toBe('queued');
  });
});
