import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadAllTables } from '../i18n/loadedTables';
import { getShell } from '../platform/shell';

// The app fetches a language's texts when it is chosen; tests read any language at once.
await loadAllTables();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  cleanup();
  // A dialog left open would hold the next test's dialogs behind it.
  getShell().dialogs.cancelAll();
});
