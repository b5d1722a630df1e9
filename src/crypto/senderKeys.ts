import { logWarn } from '../base/log';
import { persistent, type KeyValueStore } from '../platform/kv';
import { currentAccount, resolveAccount } from './currentAccount';
import { browserSecrets, type SecretStore } from './secretStore';

/** One group sender key of one member. */
export interface SenderKeyEntry {
  groupId: string;
  userId: string;
  senderKey: string;
  keyVersion: number;
  /** Own key only: every other member received it. */
  distributed?: boolean;
}

/** Keys a member used before its current one, newest first, kept so history stays readable. */
interface EarlierKeys {
  groupId: string;
  userId: string;
  keys: { senderKey: string; keyVersion: number }[];
}

export const SENDER_KEYS_SECRET = 'sender-keys-v1';
/** Beside the main record, so that record keeps exactly one entry per member for any reader. */
export const EARLIER_SENDER_KEYS_SECRET = 'sender-keys-earlier-v1';
export const LEGACY_SENDER_KEYS = '__ks_sender_keys';
const MAX_EARLIER_KEYS = 50;

const samePair = (groupId: string, userId: string) => (e: { groupId: string; userId: string }) =>
  e.groupId === groupId && e.userId === userId;

function asEntry(value: unknown): SenderKeyEntry | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.groupId !== 'string' || typeof v.userId !== 'string' || typeof v.senderKey !== 'string')
    return null;
  const entry: SenderKeyEntry = {
    groupId: v.groupId,
    userId: v.userId,
    senderKey: v.senderKey,
    keyVersion: typeof v.keyVersion === 'number' && Number.isFinite(v.keyVersion) ? v.keyVersion : 1,
  };
  if (typeof v.distributed === 'boolean') entry.distributed = v.distributed;
  return entry;
}

function parseEntries(text: string): SenderKeyEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Sealed sender keys are malformed');
  const out: SenderKeyEntry[] = [];
  for (const item of parsed) {
    const entry = asEntry(item);
    if (!entry) continue;
    const at = out.findIndex(samePair(entry.groupId, entry.userId));
    if (at >= 0) out.splice(at, 1);
    out.push(entry);
  }
  return out;
}

function parseEarlier(text: string | null): EarlierKeys[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Sealed earlier sender keys are malformed');
  return parsed.filter(
    (e): e is EarlierKeys =>
      !!e &&
      typeof e === 'object' &&
      typeof (e as EarlierKeys).groupId === 'string' &&
      typeof (e as EarlierKeys).userId === 'string' &&
      Array.isArray((e as EarlierKeys).keys),
  );
}

/** Overlays `changes` on `base`, one entry per pair, the change winning. */
function overlay(base: SenderKeyEntry[], changes: SenderKeyEntry[]): SenderKeyEntry[] {
  const out = [...base];
  for (const e of changes) {
    const at = out.findIndex(samePair(e.groupId, e.userId));
    if (at >= 0) out.splice(at, 1);
    out.push(e);
  }
  return out;
}

function overlayEarlier(base: EarlierKeys[], changes: EarlierKeys[]): EarlierKeys[] {
  return [...changes, ...base.filter((o) => !changes.some(samePair(o.groupId, o.userId)))];
}

/**
 * The group sender keys of the signed-in account, in memory over the sealed store it is handed;
 * `kv` holds the signed-in user record and the plain list earlier versions kept.
 */
export function createSenderKeyStore({
  secrets = browserSecrets,
  kv = persistent,
}: { secrets?: SecretStore; kv?: KeyValueStore } = {}) {
  let entries: SenderKeyEntry[] = [];
  let earlier: EarlierKeys[] = [];
  /** The account whose sealed copy was read successfully; saves go only there. */
  let loadedAccount: string | null = null;
  /** The account whose last load failed: changes made since are kept for its next load. */
  let failedAccount: string | null = null;
  let hydrating: { account: string; promise: Promise<void> } | null = null;
  let saveChain: Promise<void> = Promise.resolve();
  let heldBackNoted = false;
  /** Bumped by every load, so a load overtaken by a later one leaves the list alone. */
  let loadGeneration = 0;
  /** Bumped by every sign-out clearing, so a load running across it drops what it read. */
  let clears = 0;

  function readLegacyList(): SenderKeyEntry[] | null {
    try {
      const raw = kv.get(LEGACY_SENDER_KEYS);
      return raw ? parseEntries(raw) : null;
    } catch {
      return null;
    }
  }

  function removeLegacyList(): void {
    try {
      kv.remove(LEGACY_SENDER_KEYS);
    } catch {
      /* nothing we could remove */
    }
  }

  /**
   * Loads the account's sealed list once per account. After a failed load the sealed copy may still
   * hold keys, so saves are held back (see `save`) until a later hydration reads it; changes made in
   * the meantime are laid over what that hydration finds.
   */
  function hydrateSenderKeys(accountId?: string): Promise<void> {
    const account = resolveAccount(accountId, kv);
    if (!account || account === loadedAccount) return Promise.resolve();
    if (hydrating?.account === account) return hydrating.promise;
    const promise = load(account).finally(() => {
      if (hydrating?.promise === promise) hydrating = null;
    });
    hydrating = { account, promise };
    return promise;
  }

  async function load(account: string): Promise<void> {
    const carry = loadedAccount === null && failedAccount === account;
    const madeBefore = carry ? entries : [];
    const retiredBefore = carry ? earlier : [];
    const gen = ++loadGeneration;
    const clearsAtStart = clears;
    entries = [];
    earlier = [];
    loadedAccount = null;
    let adopted = false;
    try {
      const sealed = await secrets.getBrowserSecret(account, SENDER_KEYS_SECRET);
      const sealedEarlier = await secrets.getBrowserSecret(account, EARLIER_SENDER_KEYS_SECRET);
      // A later load (another account signed in meanwhile) owns the list now.
      if (gen !== loadGeneration) return;
      // Keys that arrived while the reads ran sit in memory; they are newer than anything read.
      const made = overlay(madeBefore, entries);
      const retired = overlayEarlier(retiredBefore, earlier);
      let list: SenderKeyEntry[] = [];
      let older: EarlierKeys[] = [];
      // A sign-out during the reads deleted what they found; it must not come back.
      if (clears === clearsAtStart) {
        if (sealed !== null) {
          list = parseEntries(sealed);
        } else {
          list = readLegacyList() ?? [];
          adopted = list.length > 0;
        }
        older = parseEarlier(sealedEarlier);
      }
      entries = overlay(list, made);
      earlier = overlayEarlier(older, retired);
      loadedAccount = account;
      failedAccount = null;
      heldBackNoted = false;
      removeLegacyList();
      if (adopted || made.length > 0 || retired.length > 0) save();
    } catch (err) {
      if (gen !== loadGeneration) throw err;
      removeLegacyList();
      entries = overlay(madeBefore, entries);
      earlier = overlayEarlier(retiredBefore, earlier);
      failedAccount = account;
      throw err;
    }
  }

  /**
   * Seals the whole list without making the caller wait; writes run one after another, so the sealed
   * copy always ends as the latest list. Nothing is written over a copy that was never read.
   */
  function save(): void {
    removeLegacyList();
    const account = currentAccount(kv);
    if (!account) return;
    if (account !== loadedAccount) {
      if (!heldBackNoted) logWarn('[GroupCrypto]', 'Sender key save held back until the sealed list loads');
      heldBackNoted = true;
      return;
    }
    const list = JSON.stringify(entries);
    const older = JSON.stringify(earlier);
    saveChain = saveChain.then(async () => {
      try {
        await secrets.setBrowserSecret(account, SENDER_KEYS_SECRET, list);
        await secrets.setBrowserSecret(account, EARLIER_SENDER_KEYS_SECRET, older);
      } catch (err) {
        logWarn('[GroupCrypto]', 'Sender key persistence failed:', err);
      }
    });
  }

  /** Resolves once every save started so far has finished. */
  function whenSenderKeysSaved(): Promise<void> {
    return saveChain;
  }

  function retire(entry: SenderKeyEntry): void {
    let record = earlier.find(samePair(entry.groupId, entry.userId));
    if (!record) {
      record = { groupId: entry.groupId, userId: entry.userId, keys: [] };
      earlier.push(record);
    }
    record.keys = [
      { senderKey: entry.senderKey, keyVersion: entry.keyVersion },
      ...record.keys.filter((k) => k.senderKey !== entry.senderKey),
    ].slice(0, MAX_EARLIER_KEYS);
  }

  function storeSenderKey(
    groupId: string,
    userId: string,
    senderKey: string,
    keyVersion: number,
    distributed?: boolean,
  ): void {
    const at = entries.findIndex(samePair(groupId, userId));
    if (at >= 0) {
      if (entries[at].senderKey !== senderKey) retire(entries[at]);
      entries.splice(at, 1);
    }
    const record = earlier.find(samePair(groupId, userId));
    if (record) record.keys = record.keys.filter((k) => k.senderKey !== senderKey);
    const entry: SenderKeyEntry = { groupId, userId, senderKey, keyVersion };
    if (distributed !== undefined) entry.distributed = distributed;
    entries.push(entry);
    save();
  }

  function getSenderKey(groupId: string, userId: string): SenderKeyEntry | null {
    const entry = entries.find(samePair(groupId, userId));
    return entry ? { ...entry } : null;
  }

  function getMySenderKey(groupId: string, ownId: string): SenderKeyEntry | null {
    return getSenderKey(groupId, ownId);
  }

  /** The member's current key first, then the keys it used before, newest first. */
  function getSenderKeyCandidates(groupId: string, userId: string): string[] {
    const current = entries.find(samePair(groupId, userId));
    const older = earlier.find(samePair(groupId, userId))?.keys.map((k) => k.senderKey) ?? [];
    return current ? [current.senderKey, ...older] : older;
  }

  function isSenderKeyDistributed(groupId: string, userId: string): boolean {
    return entries.find(samePair(groupId, userId))?.distributed === true;
  }

  /** The member's key stops being current; it stays readable for messages it sealed before. */
  function removeSenderKey(groupId: string, userId: string): void {
    const at = entries.findIndex(samePair(groupId, userId));
    if (at < 0) return;
    retire(entries[at]);
    entries.splice(at, 1);
    save();
  }

  /**
   * No key of the group stays current (its encryption changed), so each member hands out a new one;
   * the old ones stay readable for the history they sealed, as after any other rotation.
   */
  function clearGroupSenderKeys(groupId: string): void {
    for (const e of entries) if (e.groupId === groupId) retire(e);
    entries = entries.filter((e) => e.groupId !== groupId);
    save();
  }

  /** Sign-out: every key of the signed-in account, in memory and sealed. */
  function clearAllSenderKeys(): void {
    clears++;
    entries = [];
    earlier = [];
    removeLegacyList();
    const account = currentAccount(kv);
    if (!account) return;
    saveChain = saveChain.then(async () => {
      await secrets.deleteBrowserSecret(account, SENDER_KEYS_SECRET).catch(() => undefined);
      await secrets.deleteBrowserSecret(account, EARLIER_SENDER_KEYS_SECRET).catch(() => undefined);
    });
  }

  return {
    hydrateSenderKeys,
    whenSenderKeysSaved,
    storeSenderKey,
    getSenderKey,
    getMySenderKey,
    getSenderKeyCandidates,
    isSenderKeyDistributed,
    removeSenderKey,
    clearGroupSenderKeys,
    clearAllSenderKeys,
  };
}

export type SenderKeyStore = ReturnType<typeof createSenderKeyStore>;

/** The signed-in account's sender keys on this device. */
export const senderKeys: SenderKeyStore = createSenderKeyStore();

export const {
  hydrateSenderKeys,
  whenSenderKeysSaved,
  storeSenderKey,
  getSenderKey,
  getMySenderKey,
  getSenderKeyCandidates,
  isSenderKeyDistributed,
  removeSenderKey,
  clearGroupSenderKeys,
  clearAllSenderKeys,
} = senderKeys;
