// Fails when two tracked paths are equal but for case: on a case-insensitive disk (macOS, Windows)
// they are one file, so imports reach the wrong one and a checkout loses one of them.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

// Source files are imported without their extension, so `Card.tsx` and `card.ts` meet too.
const MODULE = /(\.d)?\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;

/**
 * Groups of tracked names that meet on a case-insensitive disk: two spellings of one path, of a
 * folder on the way to one (`a/X/1` and `a/x/2`), or of a module as an import names it.
 * @param {string[]} paths tracked paths, `/`-separated
 * @returns {string[][]} each group sorted, the groups sorted
 */
export function caseClashes(paths) {
  /** @type {Map<string, Map<string, Set<string>>>} lower-cased name -> spelling -> names shown */
  const names = new Map();
  /** @param {string} kind @param {string} spelling @param {string} shown */
  const add = (kind, spelling, shown) => {
    const key = `${kind}:${spelling.toLowerCase()}`;
    let spellings = names.get(key);
    if (!spellings) names.set(key, (spellings = new Map()));
    let shownAs = spellings.get(spelling);
    if (!shownAs) spellings.set(spelling, (shownAs = new Set()));
    shownAs.add(shown);
  };
  for (const path of paths) {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      add('path', prefix, prefix);
    }
    if (MODULE.test(path)) add('module', path.replace(MODULE, ''), path);
  }
  /** @type {Map<string, string[]>} */
  const groups = new Map();
  for (const spellings of names.values()) {
    if (spellings.size < 2) continue;
    const group = [...spellings.values()].flatMap((shown) => [...shown]).sort();
    groups.set(group.join('\0'), group);
  }
  return [...groups.values()].sort((a, b) => a[0].localeCompare(b[0]));
}

/** @returns {string[]} */
function trackedPaths() {
  const out = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return out.split('\0').filter(Boolean);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const clashes = caseClashes(trackedPaths());
  for (const group of clashes) console.error(`names equal but for case: ${group.join('  ')}`);
  process.exit(clashes.length ? 1 : 0);
}
