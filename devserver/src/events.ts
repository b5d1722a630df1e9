/**
 * Events the REST modules put on `ctx.bus`; the socket module turns them into frames.
 * Names are the bus keys, payloads the listener's argument.
 */
export interface BusEvents {
  /** A session ended (device list, sign-out, test hook): its sockets get a logout frame. */
  'session-revoked': { sessionId: string; userId: string };
  /** `from` asked `to` to become friends. */
  friend_request: { from: string; to: string };
  /** `accepter` accepted the request of `requester`; both now list each other. */
  friend_accepted: { requester: string; accepter: string };
  /** Something both sides of a friendship see changed (the chat's auto-delete period). */
  friend_updated: { by: string; friend: string };
  /** A group was created with these members (the owner included). */
  group_created: { groupId: string; memberIds: string[] };
  'user-registered': { userId: string };
}
