import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { cancelPendingMessageSave } from '../core/store/messageSaveTimer';
import { MemoryStorage } from './memoryStorage';
import { loadAllTables } from '../i18n/loadedTables';

// The app fetches a language's texts when it is chosen; tests read any language at once.
await loadAllTables();

// Node has no Web Storage; give each test a fresh pair so state never leaks between cases.
const g = globalThis as unknown as { localStorage: Storage; sessionStorage: Storage };
g.localStorage = new MemoryStorage();
g.sessionStorage = new MemoryStorage();
beforeEach(() => {
  g.localStorage.clear();
  g.sessionStorage.clear();
});
// A save left waiting would write one test's messages into the next one's fresh storage, at
// whatever moment a loaded machine lets it fire; fake timers left on would stall the next test.
afterEach(() => {
  cancelPendingMessageSave();
  vi.useRealTimers();
});
