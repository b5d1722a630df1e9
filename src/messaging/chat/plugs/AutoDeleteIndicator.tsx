/**
 * Where the header's auto-delete indicator (`auto_delete.active_indicator` and the period's label)
 * and the way into the auto-delete setting go. Empty until auto-delete's settings land.
 */
export function AutoDeleteIndicator(_props: { periodSeconds: number; isGroup: boolean; isOwner: boolean }) {
  return null;
}
