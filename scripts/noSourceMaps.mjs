// Fails when the built client would ship source maps: they hand out the whole source and weigh
// more than the code itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] || 'dist';

/** @param {string} folder @returns {string[]} */
const filesIn = (folder) =>
  readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesIn(join(folder, e.name)) : [join(folder, e.name)],
  );

const found = filesIn(dir).filter(
  (f) =>
    f.endsWith('.map') || (/\.(js|css)$/.test(f) && readFileSync(f, 'utf8').includes('sourceMappingURL=')),
);
for (const f of found) console.error(`source map shipped: ${f}`);
process.exit(found.length ? 1 : 0);
