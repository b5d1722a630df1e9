import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { getShell } from '../platform/shell';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  cleanup();
  // A dialog left open would hold the next test's dialogs behind it.
  getShell().dialogs.cancelAll();
});
