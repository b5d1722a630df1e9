/*
 * Builds a database file by hand whose groups table lacks history_cleared_at, then opens it twice
 * and runs ensureSchema on each connection. The old row has to survive with the new column reading
 * 0 both times.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureSchema } from './schema';

describe('the schema of an existing database', () => {
  it('a groups table from before the history cut gains it, its rows kept at 0, on every start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mv-schema-'));
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE groups (id TEXT PRIMARY KEY, name TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '',
      owner_id TEXT NOT NULL, encrypted INTEGER NOT NULL DEFAULT 0, auto_delete INTEGER NOT NULL DEFAULT 0,
      notice TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`);
    old.prepare("INSERT INTO groups (id, name, owner_id, created_at) VALUES ('g1', 'Crew', 'u1', 5)").run();
    old.close();
    try {
      // The first pass must add the column, and the second must notice it on disk, since SQLite
      // refuses a duplicate column. Each pass needs its own connection because ensureSchema
      // returns early for a handle it has already prepared.
      for (let start = 0; start < 2; start++) {
        const db = new Database(file);
        ensureSchema(db);
        expect(db.prepare('SELECT id, name, history_cleared_at FROM groups').all()).toEqual([
          { id: 'g1', name: 'Crew', history_cleared_at: 0 },
        ]);
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
