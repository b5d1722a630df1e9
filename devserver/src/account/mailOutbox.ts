import type { ServerContext } from '../context';

export interface OutgoingMail {
  at: number;
  to: string;
  subject: string;
  text: string;
}

const MAX_KEPT = 200;
const boxes = new WeakMap<ServerContext, OutgoingMail[]>();

/**
 * The local server sends no real mail. With test hooks on, mail is kept for the hooks to read;
 * otherwise it is dropped, since its body carries one-time codes that must not reach a log.
 */
export function sendMail(ctx: ServerContext, mail: Omit<OutgoingMail, 'at'>): void {
  if (!ctx.config.testHooks) {
    if (!ctx.config.quiet) console.info('[mail] not delivered (no mail service here):', mail.subject);
    return;
  }
  const box = boxes.get(ctx) ?? [];
  box.push({ at: Date.now(), ...mail });
  if (box.length > MAX_KEPT) box.splice(0, box.length - MAX_KEPT);
  boxes.set(ctx, box);
}

export function readMailOutbox(ctx: ServerContext): OutgoingMail[] {
  return [...(boxes.get(ctx) ?? [])];
}

export function clearMailOutbox(ctx: ServerContext): void {
  boxes.delete(ctx);
}
