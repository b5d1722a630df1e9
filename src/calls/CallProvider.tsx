import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from '../core/store';
import type { CallEngineDeps } from './callEngine';
import { useCall, type CallValue } from './useCall';

export type CallContextValue = CallValue;

const CallContext = createContext<CallContextValue | null>(null);

/** Runs the one-to-one call engine once for the signed-in user. */
export function CallProvider({ children, deps }: { children: ReactNode; deps?: CallEngineDeps }) {
  const userId = useStore((s) => s.user?.id ?? '');
  const value = useCall(userId, deps);
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>;
}

/** The engine, or none outside the signed-in layout (a screen drawn alone has no calls). */
export function useCallContextOrNone(): CallContextValue | null {
  return useContext(CallContext);
}

export function useCallContext(): CallContextValue {
  const value = useContext(CallContext);
  if (!value) throw new Error('useCallContext must be used within CallProvider');
  return value;
}
