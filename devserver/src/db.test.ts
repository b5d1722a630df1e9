/*
 * Damages real database files in several ways and checks how the server starts on them. The
 * in-process tests build a populated data folder, close the server, alter the file and start again
 * on the same folder. The last test runs the entry point as a child process, where the exit status
 * and stderr can be observed.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DamagedDatabaseError, DB_FILE } from './db';
import { startDevServer } from './server';
import { register, tempDataDir } from './testing/chatFixture';

/** A data folder whose database holds one account, closed cleanly. */
async function folderWithAccount(): Promise<string> {
  const dataDir = tempDataDir();
  const s = await startDevServer({ port: 0, dataDir, quiet: true });
  await register(s, 'alice');
  // Enough rows that a damaged page in the middle hits a table, not free space.
  const put = s.ctx.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // One transaction makes the 2000 inserts a single commit; with `synchronous = FULL`, separate
  // commits would each wait for the disk.
  s.ctx.db.transaction(() => {
    for (let i = 0; i < 2000; i++) put.run(`filler-${i}`, 'x'.repeat(200));
  })();
  await s.close();
  return dataDir;
}

/**
 * Each row holds the words for the test title, the damage to do, and a pattern for the reason the
 * error must give.
 */
const damages: [string, (file: string) => void, RegExp][] = [
  ['emptied to zero bytes', (file) => writeFileSync(file, ''), /empty/],
  ['overwritten with other bytes', (file) => writeFileSync(file, Buffer.alloc(8192, 0x41)), /not a database/],
  [
    'with damaged pages',
    (file) => {
      const fd = openSync(file, 'r+');
      const size = statSync(file).size;
      // Starting at 8192 leaves the file header intact, so SQLite still opens the file and the
      // page check has to find the harm. The writes land at 8192, 24576, 40960 and so on, and the
      // bound keeps them from lengthening the file.
      for (let at = 8192; at < size - 4096; at += 16384) writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, at);
      closeSync(fd);
    },
    /quick_check|malformed|corrupt/i,
  ],
];

describe('the database check at start', () => {
  it.each(damages)('a database %s is refused with a clear message', async (_case, damage, why) => {
    const dataDir = await folderWithAccount();
    damage(join(dataDir, DB_FILE));
    // The promise is kept so that the three expectations examine the same failed start.
    const start = startDevServer({ port: 0, dataDir, quiet: true });
    await expect(start).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(start).rejects.toThrow(why);
    await expect(start).rejects.toThrow(/MIRAVEL_NEW_DB=1/);
  });

  it('told to start over, the server keeps the damaged file aside and starts empty', async () => {
    const dataDir = await folderWithAccount();
    writeFileSync(join(dataDir, DB_FILE), '');
    const s = await startDevServer({ port: 0, dataDir, quiet: true, newDatabase: true });
    try {
      expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
      // The name set aside ends in a timestamp, so only its prefix can be matched.
      expect(readdirSync(dataDir).some((n) => n.startsWith(`${DB_FILE}.damaged-`))).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('a healthy database starts with its accounts, and a missing one starts fresh', async () => {
    const dataDir = await folderWithAccount();
    const s = await startDevServer({ port: 0, dataDir, quiet: true });
    expect(s.ctx.db.prepare('SELECT username FROM users').all()).toEqual([{ username: 'alice' }]);
    await s.close();
    const fresh = tempDataDir();
    const f = await startDevServer({ port: 0, dataDir: fresh, quiet: true });
    await f.close();
    expect(existsSync(join(fresh, DB_FILE))).toBe(true);
  });

  it('the server run from the command line says why it does not start, and exits with 1', () => {
    const dataDir = tempDataDir();
    writeFileSync(join(dataDir, DB_FILE), '');
    // The script path is relative, so the tests must run from the folder that contains
    // `devserver`. Should the server start after all, the timeout ends it and the status is null,
    // not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
      env: { ...process.env, MIRAVEL_DATA_DIR: dataDir, MIRAVEL_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /\[devserver\] not started: The database .* cannot be used: the file is empty/,
    );
  });
});
