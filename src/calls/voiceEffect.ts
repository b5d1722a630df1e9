import { logWarn } from '../base/log';
import { createVoiceResampler } from './voiceResampler';

export const VOICE_BLOCK = 4096;

/** The effect's own track and the audio graph behind it. */
export interface VoiceEffect {
  track: MediaStreamTrack;
  close(): Promise<void>;
}

/** What the graph needs of the browser; tests hand in a fake. */
export type AudioContextFactory = () => AudioContext;

const browserContext: AudioContextFactory = () => new AudioContext();

/**
 * Builds the audio graph on the raw microphone: the microphone feeds a block processor of 4096
 * samples, mono in and out, that resamples each block at `rate()` (read anew for every block), and
 * the processor's output becomes a new audio track. None when the graph cannot be built; nothing
 * of a failed build is left running.
 */
export function createVoiceEffectTrack(
  raw: MediaStreamTrack,
  rate: () => number,
  makeContext: AudioContextFactory = browserContext,
): VoiceEffect | null {
  let ctx: AudioContext | null = null;
  // The graph listens to a copy, always on: the room mutes by switching off the track it sends,
  // and the raw track must come back exactly as it was when the effect ends.
  let source: MediaStreamTrack | null = null;
  try {
    ctx = makeContext();
    // A context made without a fresh tap starts suspended; it runs once the browser lets it.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    source = raw.clone();
    source.enabled = true;
    const input = ctx.createMediaStreamSource(new MediaStream([source]));
    const processor = ctx.createScriptProcessor(VOICE_BLOCK, 1, 1);
    const output = ctx.createMediaStreamDestination();
    const resampler = createVoiceResampler();
    processor.onaudioprocess = (e) =>
      resampler.process(e.inputBuffer.getChannelData(0), e.outputBuffer.getChannelData(0), rate());
    input.connect(processor);
    processor.connect(output);
    const track = output.stream.getAudioTracks()[0];
    if (!track) throw new Error('the audio graph gave no track');
    const context = ctx;
    const copy = source;
    return {
      track,
      async close() {
        processor.onaudioprocess = null;
        input.disconnect();
        processor.disconnect();
        track.stop();
        copy.stop();
        await context.close();
      },
    };
  } catch (e) {
    logWarn('[Call]', 'Voice effect failed:', e);
    source?.stop();
    if (ctx) void ctx.close().catch(() => undefined);
    return null;
  }
}
