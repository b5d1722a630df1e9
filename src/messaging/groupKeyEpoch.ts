// Counts, per group, the events that make the own sender key stale (a member joined or left, the
// encryption mode changed). A key hand-out that sees the count move while it runs was computed
// for a member list that no longer holds, so its key must not become the one our messages use.
const epochs = new Map<string, number>();

export function groupKeyEpoch(groupId: string): number {
  return epochs.get(groupId) ?? 0;
}

export function bumpGroupKeyEpoch(groupId: string): void {
  epochs.set(groupId, groupKeyEpoch(groupId) + 1);
}

/** A hand-out overtaken by a membership or encryption change; the set-up starts again. */
export class GroupChangedDuringHandOutError extends Error {
  constructor(groupId: string) {
    super(`The members of group ${groupId} changed while its key was handed out`);
    this.name = 'GroupChangedDuringHandOutError';
  }
}
