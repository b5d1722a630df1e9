import { createContext, useContext, type ReactNode } from 'react';

/** What the screens read of the current group meeting. */
export interface GroupCallContextValue {
  /** "idle" while no meeting is joined. */
  state: 'idle';
  groupId: string | null;
}

const IDLE: GroupCallContextValue = { state: 'idle', groupId: null };

const GroupCallContext = createContext<GroupCallContextValue>(IDLE);

/** Holds the meeting engine for the signed-in layout; for now there is never a meeting. */
export function GroupCallProvider({ children }: { children: ReactNode }) {
  return <GroupCallContext.Provider value={IDLE}>{children}</GroupCallContext.Provider>;
}

export function useGroupCallContext(): GroupCallContextValue {
  return useContext(GroupCallContext);
}
