import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

export const DB_FILE = 'miravel.db';

/** The database cannot be trusted; the server does not start on it unless told to start over. */
export class DamagedDatabaseError extends Error {}

const SIDE_FILES = ['', '-wal', '-shm'];

/** Moves a damaged database and its journal aside, so starting over never deletes anything. */
function setAside(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (const suffix of SIDE_FILES)
    if (existsSync(file + suffix)) renameSync(file + suffix, `${file}.damaged-${stamp}${suffix}`);
  return `${file}.damaged-${stamp}`;
}

/** Why an existing database file cannot be used, or null when it can. */
function damage(file: string): string | null {
  if (statSync(file).size === 0) return 'the file is empty (0 bytes)';
  let db: Db | null = null;
  try {
    db = new Database(file, { fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (problems.length > 0) return `quick_check found: ${problems.slice(0, 3).join('; ')}`;
    const tables = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    };
    if (tables.n === 0) return 'the file holds no tables (emptied)';
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    db?.close();
  }
}

/**
 * Opens the database after checking it: a damaged or emptied file would otherwise start a server
 * that answers errors, or silently starts afresh with every account (and the token secret) gone.
 * Writes are durable before they are acknowledged (`synchronous = FULL`).
 */
export function openDb(dataDir: string, opts: { newDatabase?: boolean; quiet?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (existsSync(file)) {
    const why = damage(file);
    if (why !== null) {
      if (!opts.newDatabase)
        throw new DamagedDatabaseError(
          `The database ${file} cannot be used: ${why}. Restore it from a backup, or start with ` +
            'MIRAVEL_NEW_DB=1 to set it aside and create a new, empty one.',
        );
      const kept = setAside(file);
      if (!opts.quiet) console.warn(`[devserver] damaged database moved to ${kept}; starting a new one`);
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS id_counter (n INTEGER NOT NULL);`);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement prepared once per database: the message path runs the same few on every frame. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/**
 * One counter for every kind of id, so user, group and message ids never collide.
 * Ids are text.
 */
export function nextId(db: Db): string {
  return reserveIds(db, 1)();
}

/**
 * Takes `count` ids at once (a group of messages written together) and hands them out in order;
 * ids left unused are simply never seen. Call it inside the transaction that uses them.
 */
export function reserveIds(db: Db, count: number): () => string {
  const row = stmt(db, 'SELECT n FROM id_counter').get() as { n: number } | undefined;
  let n = row?.n ?? 10000;
  const last = n + count;
  if (row) stmt(db, 'UPDATE id_counter SET n = ?').run(last);
  else stmt(db, 'INSERT INTO id_counter (n) VALUES (?)').run(last);
  return () => {
    if (n >= last) throw new Error('more ids taken than reserved');
    return String(++n);
  };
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
