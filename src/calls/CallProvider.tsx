import { createContext, useContext, type ReactNode } from 'react';

/** What the screens read of the current one-to-one call. */
export interface CallContextValue {
  /** "idle" while no call rings or runs. */
  state: 'idle';
  peerId: string | null;
}

const IDLE: CallContextValue = { state: 'idle', peerId: null };

const CallContext = createContext<CallContextValue>(IDLE);

/** Holds the one-to-one call engine for the signed-in layout; for now there is never a call. */
export function CallProvider({ children }: { children: ReactNode }) {
  return <CallContext.Provider value={IDLE}>{children}</CallContext.Provider>;
}

export function useCallContext(): CallContextValue {
  return useContext(CallContext);
}
