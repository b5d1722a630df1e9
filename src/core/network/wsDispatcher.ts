import { logWarn } from '../../base/log';
import type { TimerId, WsFrame, WsHandler, WsTimers } from './wsTypes';

/** Frames whose handlers run strictly one after another, in the order they were dispatched. */
export const SEQUENCED_TYPES: ReadonlySet<string> = new Set([
  'sender_key_distribution',
  'sender_key_invalidated',
  'message',
]);

/**
 * A sequenced run that has not settled after this long no longer holds the queue back: one hung
 * network request inside a handler must not freeze every later message. The run itself goes on.
 */
export const SEQUENCED_STALL_MS = 30_000;

/** Registry of frame handlers and the single chain that orders message and group-key frames. */
export class WsDispatcher {
  private readonly handlers = new Map<string, Set<WsHandler>>();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly timers: WsTimers) {}

  on(type: string, handler: WsHandler): () => void {
    let set = this.handlers.get(type);
    if (!set) {
      set = new Set();
      this.handlers.set(type, set);
    }
    set.add(handler);
    return () => {
      this.handlers.get(type)?.delete(handler);
    };
  }

  /** Completes when this frame's handlers have run (for a sequenced frame: after the earlier ones). */
  dispatch(frame: WsFrame): Promise<void> {
    if (!SEQUENCED_TYPES.has(frame.type)) return this.run(frame);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = released;
    return previous.then(() => {
      // The stall limit counts from this run's own start, never from the time spent waiting in line.
      const timer: TimerId = this.timers.setTimeout(() => {
        logWarn('[WS]', `sequenced handler for "${frame.type}" still running; later frames go ahead`);
        release();
      }, SEQUENCED_STALL_MS);
      const run = this.run(frame);
      void run.then(() => {
        this.timers.clearTimeout(timer);
        release();
      });
      return run;
    });
  }

  private async run(frame: WsFrame): Promise<void> {
    const set = this.handlers.get(frame.type);
    if (!set) return;
    for (const handler of Array.from(set)) {
      try {
        await handler(frame);
      } catch (err) {
        logWarn('[WS]', `handler error for "${frame.type}":`, err);
      }
    }
  }
}
