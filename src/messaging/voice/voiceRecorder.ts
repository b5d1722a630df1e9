/*
 * Turns one microphone recording at a time into a sent voice note. start() asks for the
 * microphone, wires a recorder and arms two timers; stop(), called from outside or by the second
 * timer, takes the chunks and speed aside and lets the recorder's stop event run finish(), which
 * applies the effect, uploads and sends. State changes go through set(), which notifies the
 * subscribers. The phase returns to idle whether finish() succeeds or fails, and until then
 * start() does nothing.
 */
import { logWarn } from '../../base/log';
import type { VoiceEffectResult } from './applyVoiceEffect';
import { MAX_VOICE_DURATION_SECONDS, type VoiceSpeed } from './voiceSpeed';

export type VoicePhase = 'idle' | 'recording' | 'sending';

export interface VoiceState {
  phase: VoicePhase;
  seconds: number;
  speed: VoiceSpeed;
  /** 0 to 100 while the note uploads, else -1. */
  progress: number;
}

/** What the recorder needs of a MediaRecorder. */
export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface VoiceRecorderDeps {
  getMicrophone(): Promise<MediaStream>;
  createRecorder(stream: MediaStream): RecorderLike;
  applyEffect(recording: Blob, speed: VoiceSpeed): Promise<VoiceEffectResult>;
  upload(file: File, onProgress: (percent: number) => void): Promise<{ url: string }>;
  send(url: string): Promise<unknown>;
  alert(key: 'chat.mic_failed' | 'chat.upload_failed'): void;
  now(): number;
}

const TICK_MS = 500;
const MAX_MS = MAX_VOICE_DURATION_SECONDS * 1000;
const INITIAL: VoiceState = { phase: 'idle', seconds: 0, speed: 'normal', progress: -1 };

/**
 * One chat screen's voice notes: idle → recording → sending → idle. The speed in force at the
 * moment of stopping is the one applied, and the next note starts at normal speed again.
 */
export class VoiceRecorder {
  private state: VoiceState = INITIAL;
  private listeners = new Set<(s: VoiceState) => void>();
  private recorder: RecorderLike | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private autoStop: ReturnType<typeof setTimeout> | null = null;
  private starting = false;
  private disposed = false;

  constructor(private readonly deps: VoiceRecorderDeps) {}

  get current(): VoiceState {
    return this.state;
  }

  /**
   * A new listener is not called with the present state, so read `current` for that. Listeners sit
   * in a Set: the same function subscribed twice is called once per change, and either returned
   * function removes it.
   */
  subscribe(listener: (s: VoiceState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Builds a new object for each change, so INITIAL, shared by all recorders, is never altered and
   * a state already handed out stays as it was.
   */
  private set(patch: Partial<VoiceState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }

  setSpeed(speed: VoiceSpeed): void {
    this.set({ speed });
  }

  /** `speed` is the choice made before recording; it can still change until the note stops. */
  async start(blocked: boolean, speed: VoiceSpeed = 'normal'): Promise<void> {
    // The phase is still idle while the permission prompt is open, so `starting` is what turns
    // away a second call during that wait.
    if (blocked || this.disposed || this.starting || this.state.phase !== 'idle') return;
    this.starting = true;
    let stream: MediaStream;
    try {
      stream = await this.deps.getMicrophone();
    } catch (err) {
      this.starting = false;
      logWarn('[Chat]', 'Microphone unavailable', err);
      if (!this.disposed) this.deps.alert('chat.mic_failed');
      return;
    }
    this.starting = false;
    if (this.disposed) {
      // The screen closed while permission was asked: the microphone goes straight back.
      stopTracks(stream);
      return;
    }
    let recorder: RecorderLike;
    try {
      recorder = this.deps.createRecorder(stream);
      this.chunks = [];
      // Reads this.chunks when data arrives, so a new note needs its own array before the recorder
      // starts.
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      recorder.start();
    } catch (err) {
      // The stream is not yet in this.stream, so releaseMicrophone() could not end its tracks.
      stopTracks(stream);
      logWarn('[Chat]', 'Recorder failed to start', err);
      this.deps.alert('chat.mic_failed');
      return;
    }
    this.recorder = recorder;
    this.stream = stream;
    this.startedAt = this.deps.now();
    this.set({ phase: 'recording', seconds: 0, speed });
    this.ticker = setInterval(() => {
      // Measured from the clock, not by counting ticks, so a late tick loses no time: 1,500 ms
      // after the start gives 1, and a tick at 121 s is capped to 120.
      const elapsed = Math.floor((this.deps.now() - this.startedAt) / 1000);
      this.set({ seconds: Math.min(MAX_VOICE_DURATION_SECONDS, elapsed) });
    }, TICK_MS);
    // At 120 × 1000 = 120,000 ms the note is stopped as if by hand, so it is sent, not discarded.
    this.autoStop = setTimeout(() => this.stop(), MAX_MS);
  }

  stop(): void {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== 'recording') return;
    // Cleared before anything else, so a second stop() returns at the check above and finish()
    // runs once per note.
    this.recorder = null;
    this.clearTimers();
    const speed = this.state.speed;
    // The same array, not a copy: a recorder started without a time slice delivers its data after
    // stop() is called and before its stop event, so the last chunk still lands here ahead of
    // finish().
    const chunks = this.chunks;
    recorder.onstop = () => void this.finish(chunks, speed);
    recorder.stop();
    this.releaseMicrophone();
    this.set({ phase: 'sending', speed: 'normal' });
  }

  /** The screen is closing: a note being recorded is dropped, never sent. */
  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    const recorder = this.recorder;
    this.recorder = null;
    // A note already past stop() has no recorder here, so closing the screen does not interrupt
    // its upload.
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.releaseMicrophone();
    this.listeners.clear();
  }

  private async finish(chunks: Blob[], speed: VoiceSpeed): Promise<void> {
    // stop() discards this promise, so failures of the effect, the upload and the send are all
    // handled here.
    try {
      const recording = new Blob(chunks, { type: 'audio/webm' });
      const note = await this.deps.applyEffect(recording, speed);
      const file = new File([note.blob], `voice_${this.deps.now()}.${note.ext}`, { type: note.mime });
      this.set({ progress: 0 });
      const uploaded = await this.deps.upload(file, (progress) => this.set({ progress }));
      this.set({ progress: -1 });
      await this.deps.send(uploaded.url);
    } catch (err) {
      logWarn('[Chat]', 'Voice note not sent', err);
      this.deps.alert('chat.upload_failed');
    } finally {
      this.set({ phase: 'idle', seconds: 0, progress: -1 });
    }
  }

  private clearTimers(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.autoStop !== null) clearTimeout(this.autoStop);
    this.ticker = null;
    this.autoStop = null;
  }

  private releaseMicrophone(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
