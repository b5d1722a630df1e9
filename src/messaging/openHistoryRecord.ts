import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { isSenderKeySealed, openPlain, openPrivate, openWithSenderKey } from './openMessage';
import type { ChatMessage } from '../core/store/chatMessage';

/** What opening a conversation's records needs to know, fixed for one pass. */
export interface OpenContext {
  chatId: string;
  isGroup: boolean;
  ownId: string;
  /** An encrypted group with end-to-end encryption on: sender-key envelopes are opened. */
  sealedGroup: boolean;
  keys: IdentityKeyBundle | null;
}

/** Whether a record carries an end-to-end layer, so it cannot be shown before it is opened. */
export function isSealed(m: ChatMessage): boolean {
  return Boolean(m.header || m.self_header || m.nonce);
}

const envelopeOf = (m: ChatMessage) => `${m.id ?? ''}|${m.header ?? m.self_header ?? m.nonce ?? ''}`;

// Records tried and not opened, by id and envelope, so that a failure is shown as one and is not
// tried again on every scroll. Bounded: past it the oldest are forgotten and at worst tried again.
const failed = new Set<string>();
const MAX_FAILED = 20_000;

function markFailed(m: ChatMessage): void {
  if (failed.size >= MAX_FAILED) failed.delete(failed.values().next().value as string);
  failed.add(envelopeOf(m));
}

/** Every layer was tried on this record and it would not open. */
export function openFailed(m: ChatMessage): boolean {
  return failed.size > 0 && m.decrypted === undefined && failed.has(envelopeOf(m));
}

/** Not opened yet: no text of this device's own, a body to open, and no failure on record. */
export function needsOpening(m: ChatMessage): boolean {
  return m.decrypted === undefined && (isSealed(m) || m.ciphertext !== undefined) && !openFailed(m);
}

/** Removes every layer it can from one record; undefined when it would not open. */
export async function openRecord(m: ChatMessage, ctx: OpenContext): Promise<string | undefined> {
  if (!ctx.isGroup) return openPrivate(m, ctx.ownId, ctx.keys);
  if (ctx.sealedGroup && isSenderKeySealed(m)) return openWithSenderKey(m, ctx.chatId);
  return openPlain(m);
}

/** Opens the records concurrently; each gets its text, or is noted as failed and kept as it was. */
export async function openRecords(list: readonly ChatMessage[], ctx: OpenContext): Promise<ChatMessage[]> {
  return Promise.all(
    list.map(async (m) => {
      const text = await openRecord(m, ctx);
      if (text !== undefined) return { ...m, decrypted: text };
      markFailed(m);
      return m;
    }),
  );
}

/** The list with its newest `newest` records opened where they need it; the rest as they were. */
export async function openHistoryRecords(
  list: readonly ChatMessage[],
  newest: number,
  ctx: OpenContext,
): Promise<ChatMessage[]> {
  const from = Math.max(0, list.length - newest);
  const tail = list.slice(from);
  const wanted = tail.filter(needsOpening);
  if (wanted.length === 0) return [...list];
  const opened = new Map<ChatMessage, ChatMessage>();
  (await openRecords(wanted, ctx)).forEach((m, i) => opened.set(wanted[i], m));
  return [...list.slice(0, from), ...tail.map((m) => opened.get(m) ?? m)];
}
