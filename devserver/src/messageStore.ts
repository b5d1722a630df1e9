import type { Db } from './db';
import { nextId, stmt } from './db';
import { ensureSchema } from './schema';

const ready = new WeakSet<Db>();

/**
 * Stored chat messages. `seq` is the server's monotonic position (`server_seq`, the sync cursor);
 * a sender's `client_msg_id` is unique, which is what makes a re-sent outbox entry harmless.
 */
export function ensureMessageSchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      from_id TEXT NOT NULL,
      to_id TEXT,
      group_id TEXT,
      client_msg_id TEXT,
      msg_type TEXT NOT NULL,
      ciphertext TEXT NOT NULL,
      header TEXT,
      self_ciphertext TEXT,
      self_header TEXT,
      nonce TEXT,
      sender_key_version INTEGER,
      ts INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS messages_client_id ON messages(from_id, client_msg_id)
      WHERE client_msg_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS messages_from ON messages(from_id, seq);
    -- A message has an addressee or a group, never both: each index keeps only the rows it can
    -- find, which spares every write one index update.
    DROP INDEX IF EXISTS messages_to;
    DROP INDEX IF EXISTS messages_group;
    CREATE INDEX IF NOT EXISTS messages_to_user ON messages(to_id, seq) WHERE to_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS messages_in_group ON messages(group_id, seq) WHERE group_id IS NOT NULL;
  `);
  ready.add(db);
}

export interface MessageRow {
  seq: number;
  id: string;
  from_id: string;
  to_id: string | null;
  group_id: string | null;
  client_msg_id: string | null;
  msg_type: string;
  ciphertext: string;
  header: string | null;
  self_ciphertext: string | null;
  self_header: string | null;
  nonce: string | null;
  sender_key_version: number | null;
  ts: number;
  read_at: number | null;
  from_nickname?: string | null;
}

export type NewMessage = Omit<MessageRow, 'seq' | 'id' | 'ts' | 'read_at' | 'from_nickname'>;

/** The stored copy of a sender's earlier message with this client id, if any. */
export function findByClientId(db: Db, fromId: string, clientMsgId: string): MessageRow | null {
  ensureMessageSchema(db);
  return (
    (stmt(db, 'SELECT * FROM messages WHERE from_id = ? AND client_msg_id = ?').get(fromId, clientMsgId) as
      MessageRow | undefined) ?? null
  );
}

/**
 * Writes one message; callers that write several at once wrap them in one transaction and may
 * hand in ids reserved for all of them.
 */
export function insertMessage(db: Db, m: NewMessage, ts: number, id = nextId(db)): MessageRow {
  ensureMessageSchema(db);
  const info = stmt(
    db,
    `INSERT INTO messages (id, from_id, to_id, group_id, client_msg_id, msg_type, ciphertext, header,
       self_ciphertext, self_header, nonce, sender_key_version, ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.from_id,
    m.to_id,
    m.group_id,
    m.client_msg_id,
    m.msg_type,
    m.ciphertext,
    m.header,
    m.self_ciphertext,
    m.self_header,
    m.nonce,
    m.sender_key_version,
    ts,
  );
  return { ...m, id, ts, seq: Number(info.lastInsertRowid), read_at: null };
}

/**
 * A message as the client reads it. `client_msg_id` goes only to the sender: it is how the
 * sender's devices recognise their own message, and nobody else needs it.
 */
export function messageRecord(row: MessageRow, viewerId: string): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: row.id,
    from: row.from_id,
    msg_type: row.msg_type,
    ciphertext: row.ciphertext,
    ts: row.ts,
    server_seq: row.seq,
  };
  if (row.group_id !== null) rec.group_id = row.group_id;
  else rec.to = row.to_id;
  for (const k of [
    'header',
    'self_ciphertext',
    'self_header',
    'nonce',
    'sender_key_version',
    'read_at',
  ] as const)
    if (row[k] !== null && row[k] !== undefined) rec[k] = row[k];
  if (row.from_nickname) rec.from_nickname = row.from_nickname;
  if (row.client_msg_id !== null && row.from_id === viewerId) rec.client_msg_id = row.client_msg_id;
  return rec;
}

const WITH_NICKNAME = `SELECT m.*, u.nickname AS from_nickname FROM messages m LEFT JOIN users u ON u.id = m.from_id`;

/** Everything the reader may see after `after`, in stream order; one extra row tells whether more follow. */
export function messagesAfter(db: Db, readerId: string, after: number, limit: number): MessageRow[] {
  ensureMessageSchema(db);
  return db
    .prepare(
      `${WITH_NICKNAME}
       WHERE m.seq > ? AND (m.to_id = ? OR m.from_id = ?
         OR m.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?))
       ORDER BY m.seq LIMIT ?`,
    )
    .all(after, readerId, readerId, readerId, limit) as MessageRow[];
}

/** The newest `limit` messages between two users, oldest first. */
export function privateHistory(db: Db, a: string, b: string, limit: number): MessageRow[] {
  ensureMessageSchema(db);
  const rows = db
    .prepare(
      `${WITH_NICKNAME}
       WHERE m.group_id IS NULL AND ((m.from_id = ? AND m.to_id = ?) OR (m.from_id = ? AND m.to_id = ?))
       ORDER BY m.seq DESC LIMIT ?`,
    )
    .all(a, b, b, a, limit) as MessageRow[];
  return rows.reverse();
}

export function groupHistory(db: Db, groupId: string, limit: number): MessageRow[] {
  ensureMessageSchema(db);
  const rows = db
    .prepare(`${WITH_NICKNAME} WHERE m.group_id = ? ORDER BY m.seq DESC LIMIT ?`)
    .all(groupId, limit) as MessageRow[];
  return rows.reverse();
}

/**
 * Marks as read the one-to-one messages among `ids` that were sent to `readerId`, and returns
 * them (newly read or not) with their authors. Other ids are ignored.
 */
export function markRead(
  db: Db,
  readerId: string,
  ids: string[],
  at: number,
): { id: string; from_id: string; newly: boolean }[] {
  ensureMessageSchema(db);
  const find = db.prepare(
    'SELECT id, from_id, read_at FROM messages WHERE id = ? AND to_id = ? AND group_id IS NULL',
  );
  const mark = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');
  return db.transaction(() => {
    const out: { id: string; from_id: string; newly: boolean }[] = [];
    for (const id of ids) {
      const row = find.get(id, readerId) as
        { id: string; from_id: string; read_at: number | null } | undefined;
      if (!row) continue;
      if (row.read_at === null) mark.run(at, id);
      out.push({ id: row.id, from_id: row.from_id, newly: row.read_at === null });
    }
    return out;
  })();
}
