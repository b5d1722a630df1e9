/**
 * The server's descriptions of people and groups, and the one place each reply shape is checked.
 * Records keep every field the server sent; the fields the client reads are brought to their
 * types (ids as text, flags as booleans), and an entry without an id is dropped.
 */

/**
 * One entry of the friend list, as the store holds it. Fields the client does not read may ride
 * along; records are replaced whole, never merged.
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

/** One group as GET /api/groups lists it, as the store holds it. */
export interface GroupRecord {
  id: string;
  name: string;
  avatar?: string;
  owner_id: string;
  encrypted: boolean;
  /** Seconds; absent or 0 means off. */
  auto_delete?: number;
  /** Milliseconds: the encryption switch deleted everything the group said before this time. */
  history_cleared_at?: number;
  muted: boolean;
}

/** One pending request to the signed-in user; `id` is the requester's user id. */
export interface FriendRequestRecord {
  id: string;
  nickname: string;
  avatar?: string;
  message?: string;
  from_id?: string;
  user_id?: string;
  friend_id?: string;
  [field: string]: unknown;
}

/** Any user, looked up by id, by search or as oneself; never stored. */
export interface UserRecord {
  id: string;
  username: string;
  nickname: string;
  avatar?: string;
  is_online: boolean;
  ik_pub?: string;
  kem_pub?: string;
  [field: string]: unknown;
}

export interface GroupMemberRecord {
  id: string;
  nickname: string;
  username: string;
  avatar?: string;
  /** "owner" marks the owner. */
  role: string;
  muted: boolean;
  [field: string]: unknown;
}

/** A group as GET /api/groups/<id> describes it. */
export interface GroupDetailRecord {
  id: string;
  name: string;
  avatar?: string;
  owner_id: string;
  encrypted: boolean;
  notice?: string;
  auto_delete?: number;
  members: GroupMemberRecord[];
  [field: string]: unknown;
}

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Ids are text; a number the server sent is the same id written out. */
export function asId(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Sets or removes an optional field so a wrong type never rides along under a known name. */
function optional<T>(rec: Raw, key: string, value: T | undefined): void {
  if (value === undefined) delete rec[key];
  else rec[key] = value;
}

const optText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const optSeconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

/** A copy of the entry with its id as text; null when it is no entry or has no id. */
function withId(v: unknown, fallbackId?: string): Raw | null {
  if (!isRecord(v)) return null;
  const id = asId(v.id) ?? fallbackId;
  return id ? { ...v, id } : null;
}

/** The fields friends and other users share. */
function personFields(rec: Raw): Raw {
  rec.username = text(rec.username);
  rec.nickname = text(rec.nickname);
  rec.is_online = rec.is_online === true;
  optional(rec, 'avatar', optText(rec.avatar));
  optional(rec, 'ik_pub', optText(rec.ik_pub));
  optional(rec, 'kem_pub', optText(rec.kem_pub));
  return rec;
}

/** The fields a listed group and a group detail share. */
function groupFields(rec: Raw): Raw {
  rec.name = text(rec.name);
  rec.owner_id = asId(rec.owner_id) ?? '';
  rec.encrypted = rec.encrypted === true;
  optional(rec, 'avatar', optText(rec.avatar));
  optional(rec, 'auto_delete', optSeconds(rec.auto_delete));
  return rec;
}

export function parseFriend(v: unknown): FriendRecord | null {
  const rec = withId(v);
  if (!rec) return null;
  personFields(rec);
  optional(rec, 'auto_delete', optSeconds(rec.auto_delete));
  optional(rec, 'remark', typeof rec.remark === 'string' || rec.remark === null ? rec.remark : undefined);
  return rec as unknown as FriendRecord;
}

export function parseFriendRequest(v: unknown): FriendRequestRecord | null {
  const rec = withId(v);
  if (!rec) return null;
  rec.nickname = text(rec.nickname);
  optional(rec, 'avatar', optText(rec.avatar));
  optional(rec, 'message', optText(rec.message));
  for (const k of ['from_id', 'user_id', 'friend_id']) optional(rec, k, asId(rec[k]));
  return rec as FriendRequestRecord;
}

export function parseUser(v: unknown): UserRecord | null {
  const rec = withId(v);
  return rec && (personFields(rec) as UserRecord);
}

export function parseGroup(v: unknown): GroupRecord | null {
  const rec = withId(v);
  if (!rec) return null;
  groupFields(rec);
  rec.muted = rec.muted === true;
  // A time, checked as a period is: a finite number, 0 or more.
  optional(rec, 'history_cleared_at', optSeconds(rec.history_cleared_at));
  return rec as unknown as GroupRecord;
}

export function parseGroupMember(v: unknown): GroupMemberRecord | null {
  const rec = withId(v);
  if (!rec) return null;
  rec.nickname = text(rec.nickname);
  rec.username = text(rec.username);
  rec.role = text(rec.role);
  rec.muted = rec.muted === true;
  optional(rec, 'avatar', optText(rec.avatar));
  return rec as GroupMemberRecord;
}

/** A detail without a member list is refused: the key hand-out must reach every member. */
export function parseGroupDetail(v: unknown, groupId?: string): GroupDetailRecord | null {
  if (!isRecord(v) || !Array.isArray(v.members)) return null;
  const rec = withId(v, groupId);
  if (!rec) return null;
  groupFields(rec);
  rec.members = parseList(v.members, parseGroupMember) ?? [];
  optional(rec, 'notice', optText(rec.notice));
  return rec as GroupDetailRecord;
}

/**
 * A list reply: null when it is not a list at all (the caller keeps what it has); entries that
 * cannot be records (no id) are left out, so the result may be shorter than the reply.
 */
export function parseList<T>(v: unknown, parse: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  const out: T[] = [];
  for (const entry of v) {
    const rec = parse(entry);
    if (rec) out.push(rec);
  }
  return out;
}
