import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from '../core/store';
import type { GroupCallEngineDeps } from './groupCallEngine';
import { useGroupCall, type GroupCallValue } from './useGroupCall';

/** What the screens read of the current group meeting, with its operations. */
export type GroupCallContextValue = GroupCallValue;

const GroupCallContext = createContext<GroupCallContextValue | null>(null);

/** Runs the meeting engine once for the signed-in user. */
export function GroupCallProvider({ children, deps }: { children: ReactNode; deps?: GroupCallEngineDeps }) {
  const userId = useStore((s) => s.user?.id ?? '');
  const value = useGroupCall(userId, deps);
  return <GroupCallContext.Provider value={value}>{children}</GroupCallContext.Provider>;
}

/** The engine, or none outside the signed-in layout (a screen drawn alone has no meetings). */
export function useGroupCallContextOrNone(): GroupCallContextValue | null {
  return useContext(GroupCallContext);
}

export function useGroupCallContext(): GroupCallContextValue {
  const value = useContext(GroupCallContext);
  if (!value) throw new Error('useGroupCallContext must be used within GroupCallProvider');
  return value;
}
