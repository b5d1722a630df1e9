/*
 * Exercises the fetching of language tables on fresh copies of the modules, because loaded tables,
 * running fetches and listeners are module state that one case would otherwise hand to the next.
 * Cases take the loader and `t` from freshTables and compare against TABLES and `en`, imported
 * once at the top. The failing case also swaps the French module for one that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { TABLES } from './tables';

// The setup loads every table for the other tests; each case here starts from a fresh module, as
// the app does: Chinese and English in memory, the rest fetched when chosen.
async function freshTables() {
  // Both imports follow a single reset, so `t` reads the same loadedTables instance that loadTable
  // fills.
  vi.resetModules();
  const tables = await import('./loadedTables');
  const { t } = await import('./lookup');
  return { ...tables, t };
}

describe('language tables fetched when chosen', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // Resetting modules does not drop a doMock registration, so it is removed here in case the
    // failing case stops before its own unmock.
    vi.doUnmock('./fr');
    vi.restoreAllMocks();
  });

  it.each(['ja', 'ko', 'fr', 'de', 'ru', 'es'] as const)(
    'reads English in %s until its table is in, then its own texts',
    async (lang) => {
      const { t, loadTable, isTableLoaded } = await freshTables();
      expect(isTableLoaded(lang)).toBe(false);
      expect(t('auth.login', lang)).toBe(en['auth.login']);
      await loadTable(lang);
      expect(isTableLoaded(lang)).toBe(true);
      expect(t('auth.login', lang)).toBe(TABLES[lang]['auth.login']);
      // Without this, a text equal to the English one would let the case pass on the fallback
      // alone.
      expect(t('auth.login', lang)).not.toBe(en['auth.login']);
    },
  );

  it.each([
    ['zh', 'tab.chats', TABLES.zh['tab.chats']],
    ['en', 'tab.chats', en['tab.chats']],
    // codes without a table have nothing to fetch and read English, whatever they name
    ['it', 'tab.chats', en['tab.chats']],
    ['constructor', 'tab.chats', en['tab.chats']],
    ['__proto__', 'tab.chats', en['tab.chats']],
  ])('needs no fetch in %j', async (lang, key, expected) => {
    const { t, loadTable, isTableLoaded } = await freshTables();
    // Inherited names such as 'constructor' count as loaded because the loader record is asked for
    // own properties only; otherwise loadTable would go on to call something that is no loader.
    expect(isTableLoaded(lang)).toBe(true);
    await loadTable(lang);
    expect(t(key, lang)).toBe(expected);
  });

  it('fetches a table once for every caller, and tells each listener once', async () => {
    const { loadTable, subscribeTables } = await freshTables();
    const heard = vi.fn();
    const stop = subscribeTables(heard);
    const first = loadTable('de');
    // Compares the promises themselves, and before the await, since the entry for a running fetch
    // is dropped once it settles.
    expect(loadTable('de')).toBe(first);
    await first;
    await loadTable('de');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    await loadTable('ru');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps English after a failed fetch and tries again on the next call', async () => {
    // The throwing factory makes the import reject; loadTable logs that and still resolves, so the
    // await below does not throw.
    vi.doMock('./fr', () => {
      throw new Error('chunk not reachable');
    });
    const { t, loadTable } = await freshTables();
    await loadTable('fr');
    expect(t('auth.login', 'fr')).toBe(en['auth.login']);
    expect(console.warn).toHaveBeenCalledWith('[i18n]', 'Texts of "fr" not loaded:', expect.any(String));
    vi.doUnmock('./fr');
    // The failed run has already left the in-flight map, so this call starts a new import and gets
    // the real table.
    await loadTable('fr');
    expect(t('auth.login', 'fr')).toBe(TABLES.fr['auth.login']);
  });
});
