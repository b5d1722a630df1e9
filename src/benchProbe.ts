import { useStore } from './core/store';
import type { ChatMessage } from './core/store/chatMessage';

/**
 * What the browser benchmarks read of a running client, in builds made for benchmarking only: how
 * many messages the store holds per chat and which of them are opened. It reads, never changes.
 */
export interface BenchProbe {
  /** Messages the store holds for the chat, and how many of them carry an opened text. */
  count(chatId: string): { held: number; opened: number };
  /** The opened text of every held message of the chat, by message id. */
  openedTexts(chatId: string): Record<string, string>;
  /** Resolves with `performance.now()` once each chat holds at least its number of opened messages. */
  whenOpened(want: Record<string, number>): Promise<number>;
}

export const BENCH_PROBE_GLOBAL = '__miravelBenchProbe';

const isOpened = (m: ChatMessage) => typeof m.decrypted === 'string' && m.decrypted !== '';

function count(chatId: string) {
  const list = useStore.getState().messages[chatId] ?? [];
  let opened = 0;
  for (const m of list) if (isOpened(m)) opened++;
  return { held: list.length, opened };
}

function openedTexts(chatId: string): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const m of useStore.getState().messages[chatId] ?? [])
    if (m.id !== undefined && isOpened(m)) texts[m.id] = m.decrypted as string;
  return texts;
}

function satisfied(want: Record<string, number>): boolean {
  const { messages } = useStore.getState();
  // Lengths first: cheap on every change, so watching a long catch-up costs the client nothing.
  for (const [chatId, n] of Object.entries(want)) if ((messages[chatId]?.length ?? 0) < n) return false;
  for (const [chatId, n] of Object.entries(want)) if (count(chatId).opened < n) return false;
  return true;
}

function whenOpened(want: Record<string, number>): Promise<number> {
  return new Promise((resolve) => {
    let queued = false;
    let stop: () => void = () => undefined;
    const check = () => {
      queued = false;
      if (!satisfied(want)) return;
      stop();
      resolve(performance.now());
    };
    // One check per burst of store changes, right after the burst.
    stop = useStore.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(check);
    });
    check();
  });
}

export function installBenchProbe(): void {
  const probe: BenchProbe = Object.freeze({ count, openedTexts, whenOpened });
  Object.defineProperty(window, BENCH_PROBE_GLOBAL, { value: probe, enumerable: false });
}
