import { logWarn } from '../base/log';

/** One envelope to open: the header and the sealed box, as the message carries them. */
export interface EnvelopeItem {
  header: string;
  ciphertext: string;
}

/** What the page posts to a worker: the own private key goes along with the batch it opens. */
export interface EnvelopeBatch {
  id: number;
  key: string;
  items: EnvelopeItem[];
}

/** Each text inside its envelope (before the presentation layer), or null where it did not open. */
export interface EnvelopeResults {
  id: number;
  texts: (string | null)[];
}

export interface EnvelopePool {
  /**
   * Opens the envelopes across the workers: one promise per item, in order, each settling as soon
   * as its batch is back. A promise rejects only when its worker failed.
   */
  open(key: string, items: readonly EnvelopeItem[]): Promise<string | null>[];
}

/** Small batches keep every worker busy and let the first results come back early. */
const BATCH_SIZE = 25;
const MAX_WORKERS = 4;

interface Lane {
  worker: Worker;
  waiting: Map<number, { resolve(texts: (string | null)[]): void; reject(err: unknown): void }>;
}

function laneCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  // One core stays with the page, which draws and stores what the workers open.
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}

function startLane(): Lane {
  const worker = new Worker(new URL('./envelopeWorker.ts', import.meta.url), { type: 'module' });
  const lane: Lane = { worker, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<EnvelopeResults>) => {
    const { id, texts } = event.data;
    lane.waiting.get(id)?.resolve(texts);
    lane.waiting.delete(id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    logWarn('[Crypto]', 'An envelope worker failed; its envelopes are opened on the page');
    for (const waiter of lane.waiting.values()) waiter.reject(new Error('envelope worker failed'));
    lane.waiting.clear();
  };
  return lane;
}

let pool: EnvelopePool | null | undefined;

/**
 * The page's pool of envelope workers, started on first use; null where the platform has no
 * module workers (Node, tests), and callers then open on the page itself.
 */
export function envelopePool(): EnvelopePool | null {
  if (pool !== undefined) return pool;
  pool = null;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return pool;
  let lanes: Lane[];
  try {
    lanes = Array.from({ length: laneCount() }, startLane);
  } catch (err) {
    logWarn('[Crypto]', 'Envelope workers are unavailable', err);
    return pool;
  }
  let nextId = 0;
  let turn = 0;
  const send = (key: string, items: EnvelopeItem[]) => {
    const lane = lanes[turn++ % lanes.length];
    const id = ++nextId;
    return new Promise<(string | null)[]>((resolve, reject) => {
      lane.waiting.set(id, { resolve, reject });
      const batch: EnvelopeBatch = { id, key, items };
      lane.worker.postMessage(batch);
    });
  };
  pool = {
    open(key, items) {
      const out: Promise<string | null>[] = [];
      for (let i = 0; i < items.length; i += BATCH_SIZE) {
        const batch = send(key, items.slice(i, i + BATCH_SIZE));
        // Settled here too, so a failed worker is no unhandled rejection for items nobody awaits.
        batch.catch(() => undefined);
        for (let k = 0; k < BATCH_SIZE && i + k < items.length; k++)
          out.push(batch.then((texts) => texts[k]));
      }
      for (const p of out) p.catch(() => undefined);
      return out;
    },
  };
  return pool;
}
