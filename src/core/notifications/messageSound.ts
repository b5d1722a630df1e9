import { createAudioOutput, playTone, wake, type ToneContext } from './audioOutput';

// One output for the life of the page: opening one per message would hit the platform's limit.
let audioCtx: ToneContext | null = null;

function getAudioCtx(): ToneContext | null {
  audioCtx ??= createAudioOutput();
  return audioCtx;
}

/** The short two-tone sound of a new message. Never fails: no audio means no sound. */
export function playMessageSound(): void {
  try {
    const ctx = getAudioCtx();
    if (!ctx) return;
    wake(ctx);
    const t = ctx.currentTime;
    playTone(ctx, 880, 0.15, t, t + 0.15);
    playTone(ctx, 1175, 0.12, t + 0.1, t + 0.3);
  } catch {
    // Blocked playback or a missing device is silent by design.
  }
}

/** Tests start each case without an output. */
export function resetMessageSoundForTests(): void {
  audioCtx = null;
}
