import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { cancelPendingMessageSave } from '../core/store/messageSaveTimer';
import { loadAllTables } from '../i18n/loadedTables';
import { getShell } from '../platform/shell';

// A `findBy` or `waitFor` waits for its condition until just before the test time limit (15 s), not
// for a second of its own: a screen that loads a lazy part can take longer on a loaded machine.
configure({ asyncUtilTimeout: 12_000 });

// The app fetches a language's texts when it is chosen; tests read any language at once.
await loadAllTables();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Unmounting first lets a screen's last store change queue its save, which is then dropped: a
// save left waiting would write into the next test's fresh storage; fake timers left on would
// stall it.
afterEach(() => {
  cleanup();
  // A dialog left open would hold the next test's dialogs behind it.
  getShell().dialogs.cancelAll();
  cancelPendingMessageSave();
  vi.useRealTimers();
});
