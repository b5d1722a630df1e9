/**
 * Bus events of group membership that the sender-key module turns into frames. Kept beside the
 * routes that raise them; the bus keys are these names, the listener's argument the payload.
 */
export interface GroupKeyEvents {
  /** Someone became a member (added or joined). */
  group_member_joined: { groupId: string; userId: string };
  /** Someone stopped being a member (left or removed). */
  group_member_removed: { groupId: string; userId: string };
  /** The owner switched the group's end-to-end encryption. */
  group_encryption_changed: { groupId: string; encrypted: boolean };
}
