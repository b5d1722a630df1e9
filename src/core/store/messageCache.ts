import { persistent } from '../../platform/kv';
import { readMessageRecord } from './messageRecord';
import type { ChatMessage, MessageMap } from './chatMessage';
import { logWarn } from '../../base/log';
import { cacheMediaIn } from './mediaPrefetch';
import { isRecord } from '../../base/isRecord';
import { cancelPendingMessageSave, flushMessageSave, scheduleMessageSave } from './messageSaveTimer';

export { cancelPendingMessageSave, flushMessageSave };

export const MSG_CACHE_KEY = 'ks_msg_cache';
export const MSG_CACHE_VERSION = 1;
export const MSG_CACHE_PER_CHAT = 2000;
export const SAVE_DELAY_MS = 500;
const REDUCED_CHATS = 3;
const REDUCED_PER_CHAT = 100;

/** The stored form: `_v` beside one member per chat id. */
export type MessageCache = { _v: number } & Record<string, unknown>;

function stripped(list: ChatMessage[], keep: number): ChatMessage[] {
  return list.slice(-keep).map((m) => {
    const copy = { ...m };
    delete copy.decrypted;
    // A failure is tried again after a restart: the keys may be in place by then.
    delete copy.open_failed;
    return copy;
  });
}

function readStored(): Record<string, unknown> | null {
  const text = persistent.get(MSG_CACHE_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed._v === MSG_CACHE_VERSION ? parsed : null;
  } catch {
    return null;
  }
}

/** The saved messages; a missing, damaged or other-version cache loads as empty and is left as it is. */
export function loadCachedMessages(): MessageMap {
  const stored = readStored();
  if (!stored) return {};
  const entries: [string, ChatMessage[]][] = [];
  for (const [chatId, list] of Object.entries(stored)) {
    if (chatId === '_v' || !Array.isArray(list)) continue;
    // Records are checked like those from the server: a damaged one is left out, not rendered.
    const records: ChatMessage[] = [];
    for (const item of list) {
      const record = readMessageRecord(item);
      if (record) records.push(record);
    }
    entries.push([chatId, records]);
  }
  // fromEntries defines own properties, so no chat id can reach the map's prototype.
  return Object.fromEntries(entries);
}

function lastTs(list: ChatMessage[] | undefined): number {
  const ts = list?.[list.length - 1]?.ts;
  return typeof ts === 'number' ? ts : 0;
}

function reducedForm(map: MessageMap): MessageCache | null {
  const chatIds = Object.keys(map);
  if (chatIds.length <= REDUCED_CHATS) return null;
  const newest = chatIds.sort((a, b) => lastTs(map[b]) - lastTs(map[a])).slice(0, REDUCED_CHATS);
  const out: MessageCache = { _v: MSG_CACHE_VERSION };
  for (const id of newest) out[id] = stripped(map[id], REDUCED_PER_CHAT);
  return out;
}

function saveNow(map: MessageMap): void {
  const cache: MessageCache = { _v: MSG_CACHE_VERSION };
  for (const [chatId, list] of Object.entries(map)) cache[chatId] = stripped(list, MSG_CACHE_PER_CHAT);
  try {
    persistent.set(MSG_CACHE_KEY, JSON.stringify(cache));
    void cacheMediaIn(cache);
    return;
  } catch (err) {
    logWarn('[OfflineCache]', 'Message cache too large, saving the newest chats only:', err);
  }
  const reduced = reducedForm(map);
  if (!reduced) return;
  try {
    persistent.set(MSG_CACHE_KEY, JSON.stringify(reduced));
  } catch {
    /* the earlier cache stays */
  }
}

/** Saves the whole map 500 ms after the last call; only the map of the last call in a burst is written. */
export function persistMessages(map: MessageMap): void {
  scheduleMessageSave(() => saveNow(map), SAVE_DELAY_MS);
}

// A reload or a closed tab within the save delay would otherwise lose the last changes.
if (typeof window !== 'undefined') window.addEventListener('pagehide', flushMessageSave);

/**
 * Frees storage for a write that must not be lost (the outbox): drops the older half of the cached
 * messages, oldest first across all chats, or the whole cache once nothing is left to halve.
 * Returns false when there was nothing to free; callers retry their write while it returns true.
 */
export function trimMessageCacheForSpace(): boolean {
  if (persistent.get(MSG_CACHE_KEY) === null) return false;
  const stored = readStored();
  const all: { chatId: string; index: number; ts: number }[] = [];
  if (stored) {
    for (const [chatId, list] of Object.entries(stored)) {
      if (chatId === '_v' || !Array.isArray(list)) continue;
      list.forEach((m: unknown, index) => {
        const ts = isRecord(m) && typeof m.ts === 'number' ? m.ts : 0;
        all.push({ chatId, index, ts });
      });
    }
  }
  if (!stored || all.length <= 1) {
    persistent.remove(MSG_CACHE_KEY);
    return true;
  }
  all.sort((a, b) => a.ts - b.ts);
  const drop = new Set(all.slice(0, Math.ceil(all.length / 2)).map((e) => `${e.chatId}\u0000${e.index}`));
  const trimmed: MessageCache = { _v: MSG_CACHE_VERSION };
  for (const [chatId, list] of Object.entries(stored)) {
    if (chatId === '_v' || !Array.isArray(list)) continue;
    const kept = list.filter((_m: unknown, index) => !drop.has(`${chatId}\u0000${index}`));
    if (kept.length > 0) trimmed[chatId] = kept;
  }
  // Removing first guarantees the space is freed even if the smaller copy cannot be written back.
  persistent.remove(MSG_CACHE_KEY);
  try {
    persistent.set(MSG_CACHE_KEY, JSON.stringify(trimmed));
  } catch {
    /* the cache is gone; the messages stay in memory and the next save writes them again */
  }
  return true;
}

/**
 * Writes a plain entry, making room by trimming the message cache when the storage is full: the
 * cache is a copy the server can give again, the entry may not be. Throws when even an empty
 * cache leaves no room.
 */
export function writeWithRoom(key: string, value: string): void {
  for (;;) {
    try {
      persistent.set(key, value);
      return;
    } catch (err) {
      if (key === MSG_CACHE_KEY || !trimMessageCacheForSpace()) throw err;
    }
  }
}
