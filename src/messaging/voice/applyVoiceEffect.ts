import { logWarn } from '../../base/log';
import { encodeWav } from './encodeWav';
import { renderedFrameCount, VOICE_RATES, type VoiceRate, type VoiceSpeed } from './voiceSpeed';

export interface VoiceEffectResult {
  blob: Blob;
  ext: 'webm' | 'wav';
  mime: 'audio/webm' | 'audio/wav';
  rateApplied: VoiceRate;
}

/** The parts of Web Audio the effect uses, so tests can stand in for them. */
export interface AudioMachinery {
  createContext(): Pick<BaseAudioContext, 'decodeAudioData'> & { close(): Promise<void> };
  createOfflineContext(channels: number, length: number, sampleRate: number): OfflineAudioContext;
}

const webAudio: AudioMachinery = {
  createContext: () => new AudioContext(),
  createOfflineContext: (channels, length, sampleRate) =>
    new OfflineAudioContext(channels, length, sampleRate),
};

const asRecorded = (recording: Blob): VoiceEffectResult => ({
  blob: recording,
  ext: 'webm',
  mime: 'audio/webm',
  rateApplied: 1,
});

/**
 * The note as it will be sent. A speed change re-renders the audio at the new rate, a plain
 * resampling, into a WAV file; if that fails the recording goes as recorded, unchanged.
 */
export async function applyVoiceEffect(
  recording: Blob,
  speed: VoiceSpeed,
  audio: AudioMachinery = webAudio,
): Promise<VoiceEffectResult> {
  if (speed === 'normal') return asRecorded(recording);
  const rate = VOICE_RATES[speed];
  let context: ReturnType<AudioMachinery['createContext']> | null = null;
  try {
    context = audio.createContext();
    const decoded = await context.decodeAudioData(await recording.arrayBuffer());
    const { numberOfChannels, sampleRate, length } = decoded;
    const offline = audio.createOfflineContext(
      numberOfChannels,
      renderedFrameCount(length, sampleRate, rate),
      sampleRate,
    );
    const source = offline.createBufferSource();
    source.buffer = decoded;
    source.playbackRate.value = rate;
    source.connect(offline.destination);
    source.start(0);
    const rendered = await offline.startRendering();
    return { blob: encodeWav(rendered), ext: 'wav', mime: 'audio/wav', rateApplied: rate };
  } catch (err) {
    logWarn('[Chat]', 'Voice speed effect failed, sending as recorded', err);
    return asRecorded(recording);
  } finally {
    await context?.close().catch(() => undefined);
  }
}
