import { isRecord } from '../../base/isRecord';
import { envelopePool, type EnvelopeItem } from '../../crypto/envelopePool';
import { getKeys } from '../../crypto/identityKeys';
import type { ChatMessage } from '../store/chatMessage';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The envelope of a one-to-one message this device can open: the self copy of its own, else the main one. */
export function envelopeFor(
  m: Partial<Record<keyof ChatMessage, unknown>>,
  ownId: string,
): EnvelopeItem | null {
  if (m.group_id !== undefined && m.group_id !== null && m.group_id !== '') return null;
  const mine = String(m.from) === ownId;
  const header = text(mine ? m.self_header : m.header);
  const ciphertext = text(mine ? m.self_ciphertext : m.ciphertext);
  return header && ciphertext ? { header, ciphertext } : null;
}

interface Pending extends EnvelopeItem {
  text: Promise<string | null>;
  /** The worker has answered (or failed); until then the page may as well open it itself. */
  settled: boolean;
}

// Openings started for the pages being fed or about to be, by message id. Each is taken once; the
// third page drops what the first left (messages never fed, such as expired ones).
const KEPT_PAGES = 2;
let pages: Map<string, Pending>[] = [];

/**
 * Starts opening, in the worker pool, the one-to-one envelopes of a catch-up page before its
 * messages are fed one by one, so decryption runs on other cores while the page stores them.
 * Without workers or own keys nothing starts and every message opens on the page as before.
 */
export function preopenEnvelopes(records: readonly unknown[], ownId: string): void {
  const pending = new Map<string, Pending>();
  pages = [...pages.slice(1 - KEPT_PAGES), pending];
  const pool = envelopePool();
  const keys = getKeys();
  if (!pool || !keys) return;
  const ids: string[] = [];
  const items: EnvelopeItem[] = [];
  for (const raw of records) {
    if (!isRecord(raw)) continue;
    const id = typeof raw.id === 'number' ? String(raw.id) : text(raw.id);
    const item = id ? envelopeFor(raw, ownId) : null;
    if (!id || !item || pending.has(id)) continue;
    ids.push(id);
    items.push(item);
  }
  if (items.length === 0) return;
  const texts = pool.open(keys.ik_priv, items);
  ids.forEach((id, i) => {
    const entry: Pending = { ...items[i], text: texts[i], settled: false };
    const settle = () => {
      entry.settled = true;
    };
    texts[i].then(settle, settle);
    pending.set(id, entry);
  });
}

/**
 * The worker's answer for this very envelope, taken out of the table; undefined when none was
 * started, when the record differs from the one handed over, or when the worker has not answered
 * yet: on a machine whose other cores are busy the page then opens it itself rather than wait.
 */
export function takePreopened(m: ChatMessage, ownId: string): Promise<string | null> | undefined {
  const id = m.id;
  if (!id) return undefined;
  const page = pages.find((p) => p.has(id));
  const found = page?.get(id);
  if (!page || !found) return undefined;
  page.delete(id);
  const item = envelopeFor(m, ownId);
  if (!item || item.header !== found.header || item.ciphertext !== found.ciphertext) return undefined;
  return found.settled ? found.text : undefined;
}
