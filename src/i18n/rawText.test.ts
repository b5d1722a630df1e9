/*
 * Holds the client's own sources to the message tables: no readable JSX text outside a lookup, and
 * no literal key the catalogue lacks. The first block fixes what findRawTexts reports on one-line
 * samples; the second runs the scanners over the real files under src. Offenders are gathered into
 * a list that must equal the empty one, so a failure names every place at once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT_KEYS } from './keys';
import { findRawTexts, literalKeys } from './testing/rawTextScan';

const SRC = join(import.meta.dirname, '..');

/**
 * Walks the tree depth first. An entry that is neither a directory nor a .ts or .tsx file gives an
 * empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Backslashes become slashes so that the prefix checks below also match on Windows.
 */
const rel = (path: string) => relative(SRC, path).split('\\').join('/');
const isTest = (path: string) => /\.test\.tsx?$/.test(path) || rel(path).startsWith('test/');
// The wallet is fixed Chinese, and the legal pages' bodies are fixed texts in two languages.
const isExempt = (path: string) =>
  rel(path).startsWith('wallet/') || /(^|\/)(legal\/|PrivacyPolicy|TermsOfUse)/.test(rel(path));

describe('findRawTexts', () => {
  it.each([
    ['a text node', '<p>Hello</p>', ['Hello']],
    ['a Chinese text node', '<p>你好</p>', ['你好']],
    ['a shown attribute', '<input placeholder="Search" />', ['Search']],
    ['an attribute through braces', `<img alt={'Avatar'} />`, ['Avatar']],
    ['a literal in braces', `<span>{'Send'}</span>`, ['Send']],
    ['a template literal in braces', '<span>{`Loading`}</span>', ['Loading']],
    ['words around a lookup', '<p>Hi {t("chat.send")} now</p>', ['Hi', 'now']],
    ['a lookup', '<p>{t("chat.send")}</p>', []],
    ['symbols and numbers', '<p>@{name} · {n} / 20 %</p>', []],
    ['attributes nobody reads', '<div className="row" data-id="x" id="y" />', []],
    ['a fixed label', '<button aria-label="返回" />', []],
    ['a fixed text node', '<span>OFF</span>', []],
  ])('%s', (_case, jsx, expected) => {
    const source = `export const C = () => ${jsx};`;
    // The order counts as well: texts come out as the syntax tree is walked, so 'Hi' precedes
    // 'now'.
    expect(findRawTexts(source).map((found) => found.text)).toEqual(expected);
  });
});

describe('screens', () => {
  const files = sourceFiles(SRC).filter((path) => !isTest(path));

  it('show no text that bypasses the message tables', () => {
    const raw = files
      .filter((path) => path.endsWith('.tsx') && !isExempt(path))
      .flatMap((path) =>
        findRawTexts(readFileSync(path, 'utf8'), path).map((f) => `${rel(path)}:${f.line} ${f.text}`),
      );
    expect(raw).toEqual([]);
  });

  it('look up only keys of the catalogue', () => {
    const known = new Set<string>(TEXT_KEYS);
    // Plain .ts files are searched here too, since a lookup needs no JSX. A key held in a variable
    // or built at run time does not match the pattern and is not checked.
    const unknown = files.flatMap((path) =>
      literalKeys(readFileSync(path, 'utf8'))
        .filter((key) => !known.has(key))
        .map((key) => `${rel(path)} ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
