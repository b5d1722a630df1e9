import { createAudioOutput, playTone, wake, type ToneContext } from './audioOutput';

export const RING_REPEAT_MS = 1200;

// The app has one ring: calls and meetings share it, so stopping it for one stops it for both.
let ringtoneCtx: ToneContext | null = null;
let ringtoneInterval: ReturnType<typeof setInterval> | null = null;

/** One burst of four short beeps, alternating 440 and 500 Hz. */
export function playRingBurst(): void {
  try {
    ringtoneCtx ??= createAudioOutput();
    const ctx = ringtoneCtx;
    if (!ctx) return;
    wake(ctx);
    const t = ctx.currentTime;
    for (let k = 0; k < 4; k++) {
      const start = t + 0.2 * k;
      playTone(ctx, k % 2 === 0 ? 440 : 500, 0.2, start, start + 0.18);
    }
  } catch {
    // No audio device: the ring stays silent and the call still rings on screen.
  }
}

/** Starts the ring, restarting it with a fresh output when it already runs. */
export function playCallRingtone(): void {
  stopRingtone();
  playRingBurst();
  ringtoneInterval = setInterval(playRingBurst, RING_REPEAT_MS);
}

export function stopRingtone(): void {
  if (ringtoneInterval !== null) {
    clearInterval(ringtoneInterval);
    ringtoneInterval = null;
  }
  const ctx = ringtoneCtx;
  ringtoneCtx = null;
  if (ctx) {
    try {
      ctx.close().catch(() => undefined);
    } catch {
      // An output that is already gone needs no closing.
    }
  }
}

export function isRinging(): boolean {
  return ringtoneInterval !== null;
}
