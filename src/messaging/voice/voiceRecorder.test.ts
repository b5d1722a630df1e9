import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceEffectResult } from './applyVoiceEffect';
import { VoiceRecorder, type RecorderLike, type VoiceRecorderDeps } from './voiceRecorder';
import type { VoiceSpeed } from './voiceSpeed';

class FakeRecorder implements RecorderLike {
  state: RecorderLike['state'] = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // A real recorder hands over its last data and then reports the stop, both a moment later.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([9, 9])]) });
      this.onstop?.();
    });
  }
}

function setup(over: Partial<VoiceRecorderDeps> = {}) {
  const tracks = [{ stop: vi.fn() }];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  const recorders: FakeRecorder[] = [];
  const effects: VoiceSpeed[] = [];
  const files: File[] = [];
  const sent: string[] = [];
  const alerts: string[] = [];
  const deps: VoiceRecorderDeps = {
    getMicrophone: async () => stream,
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    applyEffect: async (blob, speed): Promise<VoiceEffectResult> => {
      effects.push(speed);
      return speed === 'normal'
        ? { blob, ext: 'webm', mime: 'audio/webm', rateApplied: 1 }
        : { blob, ext: 'wav', mime: 'audio/wav', rateApplied: speed === 'fast' ? 1.2 : 0.8 };
    },
    upload: async (file, onProgress) => {
      files.push(file);
      onProgress(50);
      return { url: `https://files.example/${file.name}` };
    },
    send: async (url) => void sent.push(url),
    alert: (key) => void alerts.push(key),
    now: () => Date.now(),
    ...over,
  };
  const rec = new VoiceRecorder(deps);
  const phases: string[] = [];
  rec.subscribe((s) => {
    if (phases.at(-1) !== s.phase) phases.push(s.phase);
  });
  return { rec, tracks, recorders, effects, files, sent, alerts, phases };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('VoiceRecorder', () => {
  it('records, counts whole seconds, and on stop uploads and sends one note', async () => {
    const t = setup();
    await t.rec.start(false);
    expect(t.rec.current.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(7_400);
    expect(t.rec.current.seconds).toBe(7);
    t.rec.stop();
    expect(t.tracks[0].stop).toHaveBeenCalled();
    await settle();
    expect(t.files[0].name).toBe(`voice_${1_700_000_007_400}.webm`);
    expect(t.files[0].type).toBe('audio/webm');
    expect(t.sent).toEqual([`https://files.example/${t.files[0].name}`]);
    expect(t.phases).toEqual(['recording', 'sending', 'idle']);
    expect(t.rec.current).toMatchObject({ phase: 'idle', seconds: 0, progress: -1 });
  });

  it('stops by itself at 120 s and sends; the counter never passes 120', async () => {
    const t = setup();
    await t.rec.start(false);
    const seen: number[] = [];
    t.rec.subscribe((s) => seen.push(s.seconds));
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(Math.max(...seen)).toBe(120);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.sent).toHaveLength(1);
  });

  it('stopping twice in a row sends one note', async () => {
    const t = setup();
    await t.rec.start(false);
    t.rec.stop();
    t.rec.stop();
    await settle();
    expect(t.sent).toHaveLength(1);
  });

  it('applies the speed chosen at the stop, then starts the next note at normal', async () => {
    const t = setup();
    await t.rec.start(false);
    t.rec.setSpeed('slow');
    t.rec.setSpeed('fast');
    t.rec.stop();
    expect(t.rec.current.speed).toBe('normal');
    await settle();
    expect(t.effects).toEqual(['fast']);
    expect(t.files[0].name).toMatch(/\.wav$/);
    await t.rec.start(false);
    expect(t.rec.current.speed).toBe('normal');
  });

  it('does nothing in a blocked chat', async () => {
    const t = setup();
    await t.rec.start(true);
    expect(t.recorders).toHaveLength(0);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    ['a refused microphone', { getMicrophone: () => Promise.reject(new Error('NotAllowedError')) }],
    [
      'a recorder that cannot start',
      {
        createRecorder: () => {
          throw new Error('NotSupportedError');
        },
      },
    ],
  ])('alerts "mic failed" and stays idle after %s', async (_n, over) => {
    const t = setup(over);
    await t.rec.start(false);
    expect(t.alerts).toEqual(['chat.mic_failed']);
    expect(t.rec.current.phase).toBe('idle');
  });

  it.each([
    ['a failed upload', { upload: () => Promise.reject(new Error('HTTP 500')) }],
    ['a failed effect', { applyEffect: () => Promise.reject(new Error('boom')) }],
  ])('alerts "upload failed" and sends nothing after %s', async (_n, over) => {
    const t = setup(over);
    await t.rec.start(false);
    t.rec.stop();
    await settle();
    expect(t.alerts).toEqual(['chat.upload_failed']);
    expect(t.sent).toEqual([]);
    expect(t.rec.current.phase).toBe('idle');
  });

  it('closing the screen during a recording drops it and releases the microphone', async () => {
    const t = setup();
    await t.rec.start(false);
    t.rec.dispose();
    await vi.advanceTimersByTimeAsync(130_000);
    expect(t.recorders[0].state).toBe('inactive');
    expect(t.tracks[0].stop).toHaveBeenCalled();
    expect(t.files).toEqual([]);
  });

  it('closing the screen while the microphone is asked for gives it straight back', async () => {
    let grant!: (s: MediaStream) => void;
    const tracks = [{ stop: vi.fn() }];
    const t = setup({ getMicrophone: () => new Promise((r) => (grant = r)) });
    const started = t.rec.start(false);
    t.rec.dispose();
    grant({ getTracks: () => tracks } as unknown as MediaStream);
    await started;
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(t.recorders).toHaveLength(0);
  });
});
