import type { StoreApi } from 'zustand';

/**
 * A burst of store changes reaches subscribers as one: while held, every change applies at once
 * (`getState` sees it) but listeners hear of it only when the hold ends, with the state from before
 * the hold as the previous one. A catch-up page would otherwise wake every screen for each message.
 */
export interface NotificationHold {
  hold(): void;
  release(): void;
  readonly held: boolean;
}

/** Takes over the store's `subscribe`; call it from the store's creator, before anyone subscribes. */
export function holdableNotifications<T>(api: StoreApi<T>): NotificationHold {
  type Listener = (state: T, previous: T) => void;
  const listeners = new Set<Listener>();
  let holding = false;
  let before: T | null = null;
  const tell = (state: T, previous: T) => {
    for (const listener of Array.from(listeners)) listener(state, previous);
  };
  api.subscribe((state, previous) => {
    if (!holding) tell(state, previous);
  });
  api.subscribe = (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    hold() {
      if (holding) return;
      holding = true;
      before = api.getState();
    },
    release() {
      if (!holding) return;
      holding = false;
      const previous = before as T;
      before = null;
      const state = api.getState();
      if (state !== previous) tell(state, previous);
    },
    get held() {
      return holding;
    },
  };
}
