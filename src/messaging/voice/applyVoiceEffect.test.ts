import { describe, expect, it, vi } from 'vitest';
import { applyVoiceEffect, type AudioMachinery } from './applyVoiceEffect';

const recording = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' });

function machinery(opts: { decodeFails?: boolean; renderFails?: boolean; frames?: number } = {}) {
  const frames = opts.frames ?? 48_000;
  const seen = { closed: 0, offline: [] as number[][], rate: 0, started: -1 };
  const decoded = { numberOfChannels: 2, sampleRate: 48_000, length: frames };
  const audio: AudioMachinery = {
    createContext: () => ({
      decodeAudioData: vi.fn(async () => {
        if (opts.decodeFails) throw new Error('EncodingError');
        return decoded as AudioBuffer;
      }),
      close: async () => void seen.closed++,
    }),
    createOfflineContext: (channels, length, sampleRate) => {
      seen.offline.push([channels, length, sampleRate]);
      const rendered = new Float32Array(length);
      return {
        destination: {},
        createBufferSource: () => ({
          buffer: null,
          playbackRate: {
            set value(v: number) {
              seen.rate = v;
            },
          },
          connect: () => undefined,
          start: (at: number) => void (seen.started = at),
        }),
        startRendering: async () => {
          if (opts.renderFails) throw new Error('render');
          return { numberOfChannels: channels, sampleRate, length, getChannelData: () => rendered };
        },
      } as unknown as OfflineAudioContext;
    },
  };
  return { audio, seen };
}

describe('applyVoiceEffect', () => {
  it('returns a normal-speed note as recorded, without touching the audio system', async () => {
    const { audio, seen } = machinery();
    const create = vi.spyOn(audio, 'createContext');
    expect(await applyVoiceEffect(recording, 'normal', audio)).toEqual({
      blob: recording,
      ext: 'webm',
      mime: 'audio/webm',
      rateApplied: 1,
    });
    expect(create).not.toHaveBeenCalled();
    expect(seen.closed).toBe(0);
  });

  it.each([
    ['fast', 1.2, 40_000],
    ['slow', 0.8, 60_000],
  ] as const)(
    're-renders a one-second stereo note %s at rate %d into %i frames of WAV',
    async (speed, rate, frames) => {
      const { audio, seen } = machinery();
      const result = await applyVoiceEffect(recording, speed, audio);
      expect(seen.offline).toEqual([[2, frames, 48_000]]);
      expect([seen.rate, seen.started]).toEqual([rate, 0]);
      expect(result).toMatchObject({ ext: 'wav', mime: 'audio/wav', rateApplied: rate });
      expect(result.blob.size).toBe(44 + frames * 2 * 2);
      expect(seen.closed).toBe(1);
    },
  );

  it.each([
    ['decoding', { decodeFails: true }],
    ['rendering', { renderFails: true }],
  ])('sends the recording itself when %s fails, and still releases the audio system', async (_n, opts) => {
    const { audio, seen } = machinery(opts);
    const result = await applyVoiceEffect(recording, 'fast', audio);
    expect(result).toEqual({ blob: recording, ext: 'webm', mime: 'audio/webm', rateApplied: 1 });
    expect(seen.closed).toBe(1);
  });
});
