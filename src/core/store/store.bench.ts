/*
 * Measures the store's message actions at catch-up size: single adds, adds in bursts, and read
 * receipts across many chats. Every run resets the store first and cancels the waiting save last,
 * so no cache write falls into a later run.
 */
import { bench, describe } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';

// The store reads device storage when it loads; Node has none.
const g = globalThis as unknown as { localStorage: Storage };
g.localStorage ??= new MemoryStorage();
/**
 * Loaded with `await import`, because static imports would run before the storage above is in
 * place.
 */
const { batchMessageUpdates, resetStoreForTests, useStore } = await import('./index');
const { cancelPendingMessageSave } = await import('./messageCache');

describe('store message actions', () => {
  bench('catch-up of 2000 messages into one chat', () => {
    resetStoreForTests();
    const { addMessage } = useStore.getState();
    for (let i = 0; i < 2000; i++) addMessage('chat', { id: `m${i}`, from: 'peer', ts: i });
    cancelPendingMessageSave();
  });

  bench('catch-up of 20000 messages into one chat, in pages of 500', async () => {
    resetStoreForTests();
    const { addMessage } = useStore.getState();
    for (let page = 0; page < 40; page++) {
      // Each page is a burst of its own: 40 pages of 500 make the 20000.
      await batchMessageUpdates(async () => {
        for (let i = page * 500; i < (page + 1) * 500; i++)
          addMessage('chat', { id: `m${i}`, from: 'peer', ts: i });
      });
    }
    cancelPendingMessageSave();
  });

  bench('500 read receipts over 20 chats of 500 messages', () => {
    resetStoreForTests();
    const s = useStore.getState();
    for (let c = 0; c < 20; c++) {
      s.setMessages(
        `c${c}`,
        Array.from({ length: 500 }, (_, i) => ({ id: `c${c}-${i}`, ts: i })),
      );
    }
    // Message i is sought in chat i % 20: i = 21 gives "c1-21", which exists since each chat holds
    // positions 0 to 499.
    for (let i = 0; i < 500; i++) s.markMessagesRead([`c${i % 20}-${i}`], i);
    cancelPendingMessageSave();
  });
});
