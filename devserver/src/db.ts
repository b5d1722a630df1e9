import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'miravel.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS id_counter (n INTEGER NOT NULL);`);
  return db;
}

/**
 * One counter for every kind of id, so user, group and message ids never collide.
 * Ids are text.
 */
export function nextId(db: Db): string {
  const row = db.prepare('SELECT n FROM id_counter').get() as { n: number } | undefined;
  const n = (row?.n ?? 10000) + 1;
  if (row) db.prepare('UPDATE id_counter SET n = ?').run(n);
  else db.prepare('INSERT INTO id_counter (n) VALUES (?)').run(n);
  return String(n);
}

/** A setting kept in the database, generated once on first start (never built in). */
export function persistentSecret(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (row) return row.value;
  const value = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
  return value;
}

export const now = (): number => Date.now();
