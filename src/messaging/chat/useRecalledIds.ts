/*
 * Holds the ids of recalled messages in state and writes changes to the account's storage. Markers
 * found in the message list and the caller's own recalls both go through `save`.
 */
import { useCallback, useEffect, useState } from 'react';
import { readRecalledIds } from '../recalledIds';
import type { ChatMessage } from '../../core/store/chatMessage';
import { collectRecalledIds, saveRecalledIds } from './recalls';

export interface RecalledIds {
  recalled: ReadonlySet<string>;
  /** Replaces the set and stores it for the account; the recall action calls it for its own marker. */
  save(ids: ReadonlySet<string>): void;
}

export function useRecalledIds(accountId: string | undefined, messages: readonly ChatMessage[]): RecalledIds {
  const [recalled, setRecalled] = useState<ReadonlySet<string>>(() => new Set());

  // Without an account the set changes in state only and nothing is stored.
  const save = useCallback(
    (ids: ReadonlySet<string>) => {
      setRecalled(ids);
      if (accountId) saveRecalledIds(accountId, ids);
    },
    [accountId],
  );

  useEffect(() => {
    if (!accountId) return;
    const stored = readRecalledIds(accountId);
    if (stored.size > 0) setRecalled((prev) => new Set([...prev, ...stored]));
  }, [accountId]);

  // `save` replaces `recalled`, which runs this effect again; it settles once the collector
  // returns nothing.
  useEffect(() => {
    const grown = collectRecalledIds(messages, recalled);
    if (grown) save(grown);
  }, [messages, recalled, save]);

  return { recalled, save };
}
