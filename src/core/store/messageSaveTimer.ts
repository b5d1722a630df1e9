// The message cache's waiting save, in a module that imports nothing: the test setup cancels it
// between tests without loading the cache's dependencies ahead of a test file's mocks.
let timer: ReturnType<typeof setTimeout> | null = null;
let pending: (() => void) | null = null;

/** Runs `save` after `ms`, replacing a save still waiting. */
export function scheduleMessageSave(save: () => void, ms: number): void {
  if (timer !== null) clearTimeout(timer);
  pending = save;
  timer = setTimeout(flushMessageSave, ms);
}

/**
 * Writes a save still waiting at once, nothing when none waits: the page is going away, or a change
 * must not come back from the device's copy (a cleared history) by missing the delayed save.
 */
export function flushMessageSave(): void {
  const save = pending;
  cancelPendingMessageSave();
  save?.();
}

/** Drops a save still waiting, so a sign-out or cache clearing is not undone by an earlier map. */
export function cancelPendingMessageSave(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pending = null;
}
