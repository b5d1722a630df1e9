import type { Unsubscribe } from './shell';

interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * Plugin listeners attach asynchronously. This returns a synchronous removal that also works when
 * it is called before the attachment finished, and ignores an attachment that failed (no plugin).
 */
export function deferredRemoval(handle: Promise<PluginListenerHandle>): Unsubscribe {
  handle.catch(() => undefined);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then(
      (h) => h.remove().catch(() => undefined),
      () => undefined,
    );
  };
}
