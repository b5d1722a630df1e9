/** The store's friend and group lists hold the server's records as the social side reads them. */
export type { FriendRecord, GroupRecord } from '../social/records';
