/*
 * Tests how the voice effect's audio graph is built and torn down, without a browser. Fake tracks
 * and a fake context record what is done to them, and the factory argument passes that context to
 * the code under test. One test follows a successful build through to its close; the other makes
 * the build fail at three different points and checks that nothing is left running. No sound is
 * processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoiceEffectTrack } from './voiceEffect';

interface FakeTrack {
  enabled: boolean;
  stopped: boolean;
  copies: FakeTrack[];
  stop(): void;
  clone(): FakeTrack;
}

/** A microphone track that counts its copies and knows whether it was stopped. */
function fakeTrack(): FakeTrack {
  const copies: FakeTrack[] = [];
  const track: FakeTrack = {
    enabled: false,
    stopped: false,
    copies,
    stop: () => void (track.stopped = true),
    clone: () => {
      const copy = fakeTrack();
      // The copy starts with the raw track's state, which is off here, so a copy found enabled was
      // switched on by the code under test.
      copy.enabled = track.enabled;
      copies.push(copy);
      return copy;
    },
  };
  return track;
}

/** The few nodes the graph is made of, with what became of them. */
function fakeContext(over: { state?: string; fail?: 'processor' | 'no track' } = {}) {
  const out = fakeTrack();
  const ctx = {
    state: over.state ?? 'running',
    resumed: 0,
    closed: false,
    processor: null as null | { size: number; ins: number; outs: number; onaudioprocess: unknown },
    // Counts the call and then rejects, so the test also covers a browser that refuses to start
    // the context.
    resume: () => (ctx.resumed++, Promise.reject(new Error('no gesture'))),
    close: () => ((ctx.closed = true), Promise.resolve()),
    createMediaStreamSource: () => ({ connect: () => undefined, disconnect: () => undefined }),
    createScriptProcessor(size: number, ins: number, outs: number) {
      if (over.fail === 'processor') throw new Error('not supported');
      ctx.processor = { size, ins, outs, onaudioprocess: null };
      // `Object.assign` returns `ctx.processor` itself, so the node the code receives and the
      // record the test inspects are one object.
      return Object.assign(ctx.processor, { connect: () => undefined, disconnect: () => undefined });
    },
    createMediaStreamDestination: () => ({
      stream: { getAudioTracks: () => (over.fail === 'no track' ? [] : [out]) },
    }),
  };
  return { ctx, out, make: () => ctx as unknown as AudioContext };
}

beforeEach(() => {
  // The code wraps its copy in a `MediaStream`, so the global has to exist; the fake source node
  // ignores it, and an empty class is enough.
  vi.stubGlobal('MediaStream', class {});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('building the voice effect', () => {
  it('runs blocks of 4096 samples, mono, on an always-on copy of the microphone', async () => {
    const raw = fakeTrack();
    const { ctx, out, make } = fakeContext({ state: 'suspended' });
    const effect = createVoiceEffectTrack(raw as unknown as MediaStreamTrack, () => 0.8, make);
    expect(effect?.track).toBe(out);
    expect(ctx.processor).toMatchObject({ size: 4096, ins: 1, outs: 1 });
    // A refused resume is no failure.
    expect(ctx.resumed).toBe(1);
    // The raw track stays muted while its copy is on: muting must not silence the graph's input,
    // nor may the effect alter the raw track.
    expect([raw.enabled, raw.copies[0]!.enabled]).toEqual([false, true]);
    await effect!.close();
    // Closing stops the output and the copy but spares the raw microphone, which the call goes on
    // using.
    expect([ctx.closed, out.stopped, raw.copies[0]!.stopped, raw.stopped]).toEqual([true, true, true, false]);
  });

  it.each([
    ['the browser has no audio graph', 'context'],
    ['the processor cannot be made', 'processor'],
    ['the graph gives no track', 'no track'],
  ] as const)('gives none and leaves nothing running when %s', (_, fail) => {
    const raw = fakeTrack();
    // In the "context" case the factory throws, so this `ctx` is never handed out; that is why its
    // closing is not checked below.
    const { ctx, make } = fakeContext(fail === 'context' ? {} : { fail });
    const build = () =>
      createVoiceEffectTrack(
        raw as unknown as MediaStreamTrack,
        () => 1.2,
        fail === 'context'
          ? () => {
              throw new Error('AudioContext is not defined');
            }
          : make,
      );
    expect(build()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[Call]', 'Voice effect failed:', expect.any(String));
    if (fail !== 'context') expect(ctx.closed).toBe(true);
    // With no context the build fails before cloning, so the list is empty and this holds
    // trivially; in the other two cases one copy was made and must be stopped.
    expect(raw.copies.every((c) => c.stopped)).toBe(true);
    expect(raw.stopped).toBe(false);
  });
});
