/*
 * Prepares a SQLite connection the first time it is used and remembers that it did. The CREATE
 * statements make whatever is missing and leave existing tables untouched, so a column added to a
 * table later also needs an addColumn call. A connection counts as ready after both steps succeed;
 * if one throws, the next call tries again.
 */
import type { Db } from './db';

/**
 * Keyed by the connection object, so several databases open in one process are each prepared, and
 * a dropped connection can still be garbage collected.
 */
const ready = new WeakSet<Db>();

/**
 * Tables of accounts, sessions, friends, groups and files. Every helper that reads them calls this
 * first, so the order in which route modules register never matters.
 */
export function ensureSchema(db: Db): void {
  if (ready.has(db)) return;
  // IF NOT EXISTS checks the name alone, not the columns. NOCASE makes "Ann" and "ann" the same
  // username. A friendship row has a direction, so (a, b) and (b, a) are separate rows.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      nickname TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      ik_pub TEXT,
      spk_pub TEXT,
      spk_sig TEXT,
      kem_pub TEXT,
      invite_code TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS prekeys (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key_id INTEGER NOT NULL,
      opk_pub TEXT NOT NULL,
      PRIMARY KEY (user_id, key_id)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      refresh_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      access_gen INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_active INTEGER NOT NULL,
      revoked_at INTEGER,
      device_type TEXT NOT NULL DEFAULT '',
      browser TEXT NOT NULL DEFAULT '',
      device_name TEXT NOT NULL DEFAULT '',
      os TEXT NOT NULL DEFAULT '',
      ip_address TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS friendships (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      remark TEXT,
      auto_delete INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id)
    );
    CREATE TABLE IF NOT EXISTS friend_requests (
      from_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      message TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (from_id, to_id)
    );
    CREATE TABLE IF NOT EXISTS groups (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      owner_id TEXT NOT NULL REFERENCES users(id),
      encrypted INTEGER NOT NULL DEFAULT 0,
      auto_delete INTEGER NOT NULL DEFAULT 0,
      notice TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      history_cleared_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS group_members (
      group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL DEFAULT 'member',
      muted INTEGER NOT NULL DEFAULT 0,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS group_members_user ON group_members(user_id);
    CREATE TABLE IF NOT EXISTS files (
      key TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      storage_class TEXT NOT NULL,
      private INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
  `);
  // Runs after the CREATE statements because groups must exist by now. On a new database the
  // column is already there and nothing changes.
  addColumn(db, 'groups', 'history_cleared_at', 'INTEGER NOT NULL DEFAULT 0');
  ready.add(db);
}

/** A column that databases made before it existed gain on start; a newer database has it already. */
function addColumn(db: Db, table: string, column: string, definition: string): void {
  // Identifiers cannot be bound as SQL parameters, so the names are pasted into the text; pass
  // constants here.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  // SQLite accepts a NOT NULL column on a table with rows if it has a non-null default, which is
  // then what old rows read.
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
