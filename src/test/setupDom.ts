import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { cancelPendingMessageSave } from '../core/messageSaveTimer';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Unmounting first lets a screen's last store change queue its save, which is then dropped: a
// save left waiting would write into the next test's fresh storage; fake timers left on would
// stall it.
afterEach(() => {
  cleanup();
  cancelPendingMessageSave();
  vi.useRealTimers();
});
