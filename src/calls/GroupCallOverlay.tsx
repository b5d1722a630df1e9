/** The meeting screen over every tab; drawn only while a meeting is joined. */
export function GroupCallOverlay() {
  return null;
}
