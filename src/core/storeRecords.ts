/**
 * The friend and group list entries the store holds, as the server describes them. Fields the
 * client does not read may ride along; records are replaced whole, never merged.
 */
export interface FriendRecord {
  id: string;
  username: string;
  nickname: string;
  avatar?: string;
  is_online: boolean;
  /** Seconds; absent or 0 means off. */
  auto_delete?: number;
  remark?: string | null;
  ik_pub?: string;
  kem_pub?: string;
}

export interface GroupRecord {
  id: string;
  name: string;
  avatar?: string;
  owner_id: string;
  encrypted: boolean;
  /** Seconds; absent or 0 means off. */
  auto_delete?: number;
  muted: boolean;
}
