/** Removes messages whose auto-delete period ran out, every minute while signed in. Not wired yet. */
export function useAutoDeleteCleanup(): void {
  // Filled in by the auto-delete feature; the layout already calls it in its place.
}
