import { logWarn } from './log';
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
    const done = this.tail.then(() => this.run(frame));
    // The next sequenced run waits for this one, or for the stall limit, whichever comes first.
    this.tail = this.boundedWait(done, frame.type);
    return done;
  }

  private boundedWait(run: Promise<void>, type: string): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: TimerId | null = this.timers.setTimeout(() => {
        timer = null;
        logWarn('[WS]', `sequenced handler for "${type}" still running; later frames go ahead`);
        resolve();
      }, SEQUENCED_STALL_MS);
      const finish = () => {
        if (timer !== null) this.timers.clearTimeout(timer);
        timer = null;
        resolve();
      };
      run.then(finish, finish);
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
