import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = import.meta.dirname;
const sources = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
  (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('testing'),
);

/**
 * The wallet is a chunk of its own: from the main program it takes the REST client and React only,
 * so loading it never pulls a screen or a store of the main program into it or the other way round.
 * Its confirmations are the platform's modal dialogs, as for every other screen.
 */
describe('wallet module boundary', () => {
  it.each(sources)('%s imports only React, the REST client, the dialogs and wallet files', (file) => {
    const text = readFileSync(join(dir, file), 'utf8');
    const specifiers = [...text.matchAll(/^import[^'"]*['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    for (const s of specifiers)
      expect(s).toMatch(/^(react|\.\/[\w.]+|\.\.\/core\/network\/api|\.\.\/platform\/appDialogs)$/);
  });

  it('binds only the six REST functions of the main program', () => {
    const text = sources.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
    const names = [...text.matchAll(/import \{([^}]*)\} from '\.\.\/core\/network\/api'/g)].flatMap((m) =>
      m[1].split(',').map((n) => n.trim()),
    );
    expect(new Set(names)).toEqual(new Set(['del', 'get', 'normalizeFileUrl', 'post', 'put', 'uploadFile']));
  });
});
