/*
 * Runs caseClashes on small path lists and compares its whole result, a list of clashing pairs.
 * The rows fix where a clash is reported: at the folder when two spellings of one folder differ,
 * so src/Chat/a.ts and src/chat/b.ts give the pair of folders and not of files. They also fix what
 * stays apart, such as equal names in different folders.
 */
import { describe, expect, it } from 'vitest';
import { caseClashes } from './caseClash.mjs';

describe('names equal but for case', () => {
  it.each([
    ['distinct names', ['src/a.ts', 'src/b.ts', 'README.md'], []],
    [
      'one file, two spellings',
      ['src/crypto/KeyFingerprint.tsx', 'src/crypto/keyfingerprint.tsx'],
      [['src/crypto/KeyFingerprint.tsx', 'src/crypto/keyfingerprint.tsx']],
    ],
    [
      'two modules one import reaches',
      ['src/crypto/KeyFingerprint.tsx', 'src/crypto/keyFingerprint.ts'],
      [['src/crypto/KeyFingerprint.tsx', 'src/crypto/keyFingerprint.ts']],
    ],
    ['a module, its test and its declarations', ['s/find.mjs', 's/find.d.mts', 's/find.test.ts'], []],
    ['a module beside a folder of the same name', ['src/chat.ts', 'src/chat/index.ts'], []],
    ['files that are not imported by stem', ['docs/Guide.md', 'docs/guide.txt'], []],
    ['two spellings of one folder', ['src/Chat/a.ts', 'src/chat/b.ts'], [['src/Chat', 'src/chat']]],
    ['a file and a folder', ['docs/Notes', 'docs/notes/x.md'], [['docs/Notes', 'docs/notes']]],
    ['equal names in different folders', ['a/Index.ts', 'b/index.ts'], []],
    ['non-ASCII letters', ['i18n/Ärger.md', 'i18n/ärger.md'], [['i18n/Ärger.md', 'i18n/ärger.md']]],
  ])('%s', (_name, paths, clashes) => {
    // toEqual compares in order, so a pair must name its two spellings as the row lists them.
    expect(caseClashes(paths)).toEqual(clashes);
  });
});
